/**
 * The only way the client talks to the API server. `request` ends in exactly one of three ways:
 * it resolves with the answer body, rejects with a TransportError when no answer came, or never
 * settles: after showing the error itself (401, 3xx/4xx), or silently for 5xx. Screens write the success path
 * after `await`, and a `catch` only where they handle a lost connection.
 */
import { platform, screenStack } from '@/platform'
import { TransportError, type HttpMethod } from '@/platform/http'
import { settings } from './settings'
import { storedUser } from './state'
import { LOGIN_ROUTE, relaunchAt } from './navigation'

export interface CallRecord {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  /** A bearer token to use instead of the stored one; empty counts as absent. */
  token?: string
}

export interface RequestOptions {
  showErrors?: boolean
  showLoading?: boolean
  /** Screen to relaunch at after an error dialog is closed. */
  relaunchUrl?: string
}

export interface UploadCall {
  url: string
  filePath: string
  /** Form part carrying the file; "file" when absent. */
  name?: string
  formData?: Record<string, string>
}

const NO_RESULT = <T>() => new Promise<T>(() => {})

// The failure listener of the calls being started right now (see `noticeFailure`).
let failureListener: (() => void) | undefined

/**
 * Calls `start` and returns what it returns; every request that `start` sends synchronously and
 * that then ends without settling (the client has shown the error itself) calls `onFailed`. A
 * call that gets no answer rejects as usual and does not call it.
 */
export function noticeFailure<T>(start: () => T, onFailed: () => void): T {
  const outer = failureListener
  failureListener = onFailed
  try {
    return start()
  } finally {
    failureListener = outer
  }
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

// One shared indicator: overlapping calls keep it up until the last one ends.
let loadingCount = 0
function beginLoading(text: string): () => void {
  loadingCount++
  platform().feedback.showLoading(text)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    loadingCount = Math.max(0, loadingCount - 1)
    if (loadingCount === 0) platform().feedback.hideLoading()
  }
}

// Several calls refused at once for an expired token show one dialog and open one login screen.
let unauthorizedOpen = false
async function unauthorized(showDialog: boolean): Promise<void> {
  if (unauthorizedOpen) return
  unauthorizedOpen = true
  try {
    if (showDialog) {
      await platform().feedback.dialog({ title: '未授权', message: '您还没有授权，请重新进入重试', confirmText: '重新进入' })
    }
    if (screenStack().top?.route !== LOGIN_ROUTE) await screenStack().push(LOGIN_ROUTE)
  } finally {
    unauthorizedOpen = false
  }
}

export function cleanParams<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record ?? {})) {
    if (k === 'id' || k === 'created_at' || k === 'updated_at' || k === 'delete_at') continue
    if (v === undefined) continue
    out[k] = v
  }
  return out as Partial<T>
}

export async function request<T = unknown>(call: CallRecord, options: RequestOptions = {}): Promise<T> {
  const failed = failureListener
  const { showErrors = true, showLoading = true, relaunchUrl } = options
  const end = showLoading ? beginLoading('加载中') : () => {}
  const headers: Record<string, string> = {}
  const token = call.token || storedUser()?.token
  if (token && onApiServer(call.url)) headers.Authorization = `Bearer ${token}`
  const data = call.data ?? {}
  const method = call.method ?? 'GET'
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
    end()
    if (showLoading) platform().feedback.toast({ message: '网络已断开，请检查网络', duration: 10000 })
    throw e instanceof TransportError ? e : new TransportError(String(e), 'network')
  }
  end()
  const body = parseBody(res.text)
  if (res.status < 300) return body as T
  if (res.status >= 500 || res.status === 401 || showErrors) failed?.()
  if (res.status >= 500) return NO_RESULT<T>()
  if (res.status === 401) {
    void unauthorized(showErrors)
    return NO_RESULT<T>()
  }
  if (!showErrors) throw body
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
  const end = showLoading ? beginLoading('上传中') : () => {}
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
    platform().feedback.toast({ message: '不小心送丢了~重试试吧', duration: 10000 })
    throw e instanceof TransportError ? e : new TransportError(String(e), 'network')
  }
  end()
  const body = parseBody(res.text)
  if (res.status < 300) return body as T
  if (res.status === 401) {
    void unauthorized(true)
    throw new UploadRefused(res.status)
  }
  if (showErrors) {
    const message = body !== null && typeof body === 'object' && !Array.isArray(body) ? errorLines(body) : res.text
    void platform().feedback.dialog({ title: '一不小心出错啦', message, confirmText: '知道了' })
  }
  throw new UploadRefused(res.status)
}
