/**
 * The only way the client talks to the API server. `request` ends in exactly one of three ways:
 * it resolves with the answer body, rejects with a TransportError when no answer came, or never
 * settles: after showing the error itself (401, 3xx/4xx), or silently for 5xx. Screens write the success path
 * after `await`, and a `catch` only where they handle a lost connection. A control that must know
 * when its call is over, however it ended, watches it with `watchCalls` (see use-action.ts).
 */
import { shallowRef, type Ref } from 'vue'
import { platform, screenStack } from '@/platform'
import type { ScreenEntry } from '@/platform/screen-stack'
import { TransportError, type HttpMethod } from '@/platform/http'
import { settings } from './settings'
import { storedUser } from './state'
import { answerSlot, keepAnswer, keptAnswer } from './kept-answers'
import { LOGIN_ROUTE, relaunchAt, type PageAddress } from './navigation'

export interface CallRecord {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** A bearer token to use instead of the stored one; empty counts as absent. */
  token?: string
}

/** What a call that got no answer shows. */
export const OFFLINE_TOAST = '网络已断开，请检查网络'
/** What a call that changes something says when the device has no network: it is not sent. */
export const NEEDS_NETWORK_TOAST = '当前没有网络，联网后才能操作'

export interface RequestOptions {
  showErrors?: boolean
  showLoading?: boolean
  /** Screen to relaunch at after an error dialog is closed. */
  relaunchUrl?: PageAddress
  /**
   * A read whose last answer is kept for the signed-in teacher: when no answer comes, the call
   * resolves with that copy (its time goes to the caller's `noticeCopies` listener) instead of rejecting.
   */
  keep?: boolean
}

export interface UploadCall {
  url: string
  filePath: string
  /** Form part carrying the file; "file" when absent. */
  name?: string
  formData?: Record<string, string>
}

const NO_RESULT = <T>() => new Promise<T>(() => {})

/** Who a call is made for: a screen (or component) scope, closed once it has gone. */
export interface CallOwner {
  readonly closed: boolean
}

let owner: CallOwner | undefined

/** Runs `fn`; the calls it starts before returning are made for `o`. */
export function onBehalfOf<T>(o: CallOwner, fn: () => T): T {
  const before = owner
  owner = o
  try {
    return fn()
  } finally {
    owner = before
  }
}

function topRoute(): string | undefined {
  try {
    return screenStack().top?.route
  } catch {
    return undefined
  }
}

/**
 * Whether a refusal or a lost connection may still be told: not once the screen that asked has
 * closed, nor over the sign-in that an expired token has led to (it belongs to the screen below).
 */
function mayTell(asker: CallOwner | undefined, startedOn: string | undefined): boolean {
  if (asker?.closed) return false
  if (unauthorizedFlow) return false
  return !(topRoute() === LOGIN_ROUTE && startedOn !== LOGIN_ROUTE)
}

/** How a call ended for its caller: 'settled' when its promise resolved or rejected, 'silent' when it never will. */
export type CallEnd = 'settled' | 'silent'
/**
 * Why a call failed: no answer came ('transport'), the client showed the server's refusal
 * ('refused', 3xx/4xx), the token was refused ('unauthorized'), or the server failed ('server', 5xx).
 */
export type CallFailure = 'transport' | 'refused' | 'unauthorized' | 'server'
/** `failure` resolves with why the call failed, or undefined once it has succeeded. */
export type CallWatcher = (ended: Promise<CallEnd>, failure: Promise<CallFailure | undefined>) => void

const watchers: CallWatcher[] = []

/** Runs `fn`; each call it starts before returning is reported to `watch`, with a promise of how that call ended. */
export function watchCalls<T>(fn: () => T, watch: CallWatcher): T {
  watchers.push(watch)
  try {
    return fn()
  } finally {
    watchers.pop()
  }
}

/** How one call ended, as its watchers heard it. */
export interface CallEnding {
  ended: Promise<CallEnd>
  failure: Promise<CallFailure | undefined>
}

/**
 * Tells the watchers active now of a call started earlier (one sent ahead at a tap): whoever takes
 * it over learns how it ended as if it had started it, a failure the client reported included.
 */
export function rewatch(ending: CallEnding): void {
  for (const w of watchers) w(ending.ended, ending.failure)
}

// Runs before the call's first await, so the watcher active at the caller's tap sees it.
function announceCall(): (end: CallEnd, failure?: CallFailure) => void {
  if (!watchers.length) return () => {}
  let end!: (e: CallEnd) => void
  let fail!: (f: CallFailure | undefined) => void
  const ended = new Promise<CallEnd>((resolve) => (end = resolve))
  const failure = new Promise<CallFailure | undefined>((resolve) => (fail = resolve))
  for (const w of watchers) w(ended, failure)
  return (e, f) => {
    fail(f)
    end(e)
  }
}

const copyListeners: Array<(at: number) => void> = []

/** Runs `fn`; a call it starts that is answered with a kept copy tells `listener` the copy's time. */
export function noticeCopies<T>(fn: () => T, listener: (at: number) => void): T {
  copyListeners.push(listener)
  try {
    return fn()
  } finally {
    copyListeners.pop()
  }
}

/**
 * Where a kept read's copy lives: only for the signed-in teacher, and never for a call that carries
 * a token of its own (someone else's sign-in, e.g. from a web address).
 */
function copySlot(call: CallRecord, method: HttpMethod, data: Record<string, unknown>): string | undefined {
  const user = storedUser()
  const owner = user?.id ?? user?.username
  if (!user?.token || owner === undefined || owner === null || owner === '') return undefined
  if (call.token && call.token !== user.token) return undefined
  return answerSlot(String(owner), method, call.url, data)
}

/**
 * Calls `start` and returns what it returns; every request that `start` sends synchronously and
 * that then ends without settling (the client has shown the error itself) calls `onFailed`. A
 * call that gets no answer rejects as usual and does not call it.
 */
export function noticeFailure<T>(start: () => T, onFailed: (why: CallFailure) => void): T {
  return watchCalls(start, (ended, failure) => {
    void Promise.all([ended, failure]).then(([how, why]) => {
      if (how === 'silent') onFailed(why ?? 'server')
    })
  })
}

const isFullAddress = (url: string) => url.includes('://')

function address(url: string): string {
  return isFullAddress(url) ? url : settings.apiBase + url
}

/** The token goes only to the API server's own origin. */
function onApiServer(url: string): boolean {
  if (!isFullAddress(url)) return true
  try {
    return new URL(url).origin === new URL(settings.apiBase).origin
  } catch {
    return false
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (v !== null && typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Joins the texts of an error body: each text value, or each element of a list or record value, on its own line. */
export function errorLines(body: unknown): string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return Array.isArray(body) ? body.map((v) => `${textForm(v)}\n`).join('') : textForm(body)
  }
  let out = ''
  for (const v of Object.values(body as Record<string, unknown>)) {
    if (v !== null && typeof v === 'object') {
      for (const x of Object.values(v as Record<string, unknown>)) out += `${textForm(x)}\n`
    } else {
      out += `${textForm(v)}\n`
    }
  }
  return out
}

// One shared indicator: overlapping calls keep it up until the last one ends, or until the screen
// that asked has closed (its answer may still come, for the app, but nobody waits on screen).
let loadingCount = 0
const indicatorUp = shallowRef(false)
/** Whether the client's own loading indicator is on screen, so a screen need not show a second one. */
export const clientLoading: Readonly<Ref<boolean>> = indicatorUp
const shares = new Set<{ owner: CallOwner | undefined; end: () => void }>()
function beginLoading(text: string, asker: CallOwner | undefined): () => void {
  loadingCount++
  indicatorUp.value = true
  platform().feedback.showLoading(text)
  let ended = false
  const share = {
    owner: asker,
    end: () => {
      if (ended) return
      ended = true
      shares.delete(share)
      loadingCount = Math.max(0, loadingCount - 1)
      if (loadingCount === 0) {
        indicatorUp.value = false
        platform().feedback.hideLoading()
      }
    },
  }
  shares.add(share)
  return share.end
}

/** The screen (scope) `o` has closed: its calls hold the loading indicator no longer. */
export function closeCallsOf(o: CallOwner): void {
  for (const share of [...shares]) if (share.owner === o) share.end()
}

/** Calls made for `from` (sent ahead of their screen) belong to `to` from now on. */
export function adoptCalls(from: CallOwner, to: CallOwner): void {
  for (const share of shares) if (share.owner === from) share.owner = to
  if (to.closed) closeCallsOf(to)
}

// Several calls refused at once for an expired token show one dialog and open one login screen. The
// dialog always settles (a dismissal counts as an answer), so a later 401 always reaches the login screen.
let unauthorizedFlow: Promise<void> | undefined
function unauthorized(showDialog: boolean): void {
  if (framed()) {
    // Inside the app's own web view the sign-in belongs to the app around the frame.
    platform().frames.tellParent({ aq: FRAME_UNAUTHORIZED })
    return
  }
  // Once: the sign-in is open already, or on its way.
  if (unauthorizedFlow || topRoute() === LOGIN_ROUTE) return
  unauthorizedFlow = (async () => {
    try {
      if (showDialog) {
        await platform().feedback.dialog({ title: '未授权', message: '您还没有授权，请重新进入重试', confirmText: '重新进入' })
      }
      if (screenStack().top?.route !== LOGIN_ROUTE) {
        const account = storedUser()?.id
        await screenStack().push(LOGIN_ROUTE)
        const login = screenStack().top
        if (login?.route === LOGIN_ROUTE) signInOver = { login, account }
      }
    } finally {
      unauthorizedFlow = undefined
    }
  })()
}

// The login screen a refused call opened over the teacher's screen, and whose sign-in was refused.
let signInOver: { login: ScreenEntry; account: number | undefined } | undefined

/**
 * After a sign-in on the login screen: when a refused call opened it over another screen, goes
 * back to that screen, with whatever the teacher had typed there, and answers true. Answers false
 * (the caller starts afresh) for a login screen opened otherwise, or when another account has
 * signed in than the one refused, whose screens must not stay.
 */
export function backToRefusedScreen(account: number | undefined): boolean {
  const over = signInOver
  signInOver = undefined
  const stack = screenStack()
  if (!over || over.login.closed || stack.top !== over.login || stack.entries.length < 2) return false
  if (over.account !== undefined && over.account !== account) return false
  void stack.back(1)
  return true
}

const FRAME_UNAUTHORIZED = 'unauthorized'

/** True inside a frame: the app's own web view showing one of its screens. */
export function framed(): boolean {
  return platform().frames.framed()
}

/**
 * In the app around a web view: a framed screen of ours that was refused for its token asks here
 * for the sign-in. Only a frame on this page is heard; the message carries nothing else.
 */
export function listenToFramedScreens(): () => void {
  return platform().frames.onFrameMessage((data) => {
    if ((data as { aq?: unknown } | null)?.aq === FRAME_UNAUTHORIZED) unauthorized(true)
  })
}

export function cleanParams<T extends object>(record: T): Partial<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record ?? {})) {
    if (k === 'id' || k === 'created_at' || k === 'updated_at' || k === 'delete_at') continue
    if (v === undefined) continue
    out[k] = v
  }
  return out as Partial<T>
}

export async function request<T = unknown>(call: CallRecord, options: RequestOptions = {}): Promise<T> {
  const { showErrors = true, showLoading = true, relaunchUrl, keep = false } = options
  const asker = owner
  const startedOn = topRoute()
  const ended = announceCall()
  const data = call.data ?? {}
  const method = call.method ?? 'GET'
  if (!keep && method !== 'GET' && platform().device.offline()) {
    // A change cannot wait for the network: say so instead of sending it into nothing.
    ended('silent', 'transport')
    platform().feedback.toast({ message: NEEDS_NETWORK_TOAST, duration: 3000 })
    return NO_RESULT<T>()
  }
  const slot = keep ? copySlot(call, method, data) : undefined
  const onCopy = copyListeners[copyListeners.length - 1]
  const end = showLoading ? beginLoading('加载中', asker) : () => {}
  const headers: Record<string, string> = {}
  const token = call.token || storedUser()?.token
  if (token && onApiServer(call.url)) headers.Authorization = `Bearer ${token}`
  let res
  try {
    res = await platform().http.request({
      url: address(call.url),
      method,
      headers,
      timeoutMs: settings.timeoutMs,
      ...(method === 'GET'
        ? { query: Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined).map(([k, v]) => [k, textForm(v)])) }
        : { json: data }),
    })
  } catch (e) {
    const copy = slot === undefined ? undefined : await keptAnswer(slot)
    end()
    if (copy) {
      ended('settled')
      // The screen says it shows a copy, and from when; no toast on top of that.
      onCopy?.(copy.at)
      return parseBody(copy.text) as T
    }
    ended('settled', 'transport')
    if (showLoading && mayTell(asker, startedOn)) platform().feedback.toast({ message: OFFLINE_TOAST, duration: 10000 })
    throw e instanceof TransportError ? e : new TransportError(String(e), 'network')
  }
  end()
  if (slot !== undefined && res.status < 300) keepAnswer(slot, res.text)
  const body = parseBody(res.text)
  const settled = res.status < 300 || (res.status !== 401 && res.status < 500 && !showErrors)
  const failure: CallFailure | undefined =
    res.status < 300 ? undefined : res.status >= 500 ? 'server' : res.status === 401 ? 'unauthorized' : 'refused'
  ended(settled ? 'settled' : 'silent', failure)
  if (res.status >= 500) return NO_RESULT<T>()
  if (res.status < 300) return body as T
  if (res.status === 401) {
    unauthorized(showErrors)
    return NO_RESULT<T>()
  }
  if (!showErrors) throw body
  if (!mayTell(asker, startedOn)) return NO_RESULT<T>()
  void platform()
    .feedback.dialog({ message: errorLines(body), confirmText: '知道了' })
    .then(() => {
      if (relaunchUrl) relaunchAt(relaunchUrl)
    })
  return NO_RESULT<T>()
}

/** An upload the server did not accept (any status from 300 on); the client has reported it already. */
export class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`upload refused with status ${status}`)
  }
}

/** Sends one local file as a multipart form; rejects with an UploadRefused when refused, a TransportError when no answer came. */
export async function upload<T = unknown>(call: UploadCall, options: Omit<RequestOptions, 'relaunchUrl'> = {}): Promise<T> {
  const { showErrors = true, showLoading = true } = options
  const asker = owner
  const startedOn = topRoute()
  const ended = announceCall()
  if (platform().device.offline()) {
    ended('settled')
    platform().feedback.toast({ message: NEEDS_NETWORK_TOAST, duration: 3000 })
    throw new TransportError('offline', 'network')
  }
  const end = showLoading ? beginLoading('上传中', asker) : () => {}
  const headers: Record<string, string> = {}
  const token = storedUser()?.token
  if (token && !isFullAddress(call.url)) headers.Authorization = `Bearer ${token}`
  let res
  try {
    res = await platform().http.upload({
      url: address(call.url),
      headers,
      fields: { ...(call.formData ?? {}) },
      fileField: call.name ?? 'file',
      filePath: call.filePath,
      timeoutMs: settings.timeoutMs,
    })
  } catch (e) {
    end()
    ended('settled')
    if (mayTell(asker, startedOn)) platform().feedback.toast({ message: '不小心送丢了~重试试吧', duration: 10000 })
    throw e instanceof TransportError ? e : new TransportError(String(e), 'network')
  }
  end()
  ended('settled')
  const body = parseBody(res.text)
  if (res.status < 300) return body as T
  if (res.status === 401) {
    unauthorized(true)
    throw new UploadRefused(res.status)
  }
  if (showErrors && mayTell(asker, startedOn)) {
    const message = body !== null && typeof body === 'object' && !Array.isArray(body) ? errorLines(body) : res.text
    void platform().feedback.dialog({ title: '一不小心出错啦', message, confirmText: '知道了' })
  }
  throw new UploadRefused(res.status)
}

/** Tests start with no call counted and no sign-in flow under way. */
export function resetClientForTests(): void {
  loadingCount = 0
  indicatorUp.value = false
  unauthorizedFlow = undefined
  signInOver = undefined
}
