/** The few things the client keeps: stored entries, and `globalData` for handing values to the next screen. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settings } from './settings'
import { forgetKeptAnswers } from './kept-answers'
import { forgetKeptPictures } from '@/platform/kept-pictures'
import type { BaseInfo, DiscussionEntry, GroupActivity, UserInfo } from './records'
import type { SignedOutContext } from './route-names'

// The stored entries' keys; only this module reads or writes them.
const USERINFO = 'USERINFO'
const BASE = 'BASE'
const AGREE = 'agree'
const CLASSINDEX = 'CLASSINDEX'
const SEARCH_RECORD = 'searchReacord'
const CODE_SENDS = 'codeSends'

function asRecord<T>(v: T | undefined): T | undefined {
  return v && typeof v === 'object' ? v : undefined
}

export function storedUser(): UserInfo | undefined {
  return asRecord(platform().storage.get<UserInfo>(USERINFO))
}

/** The stored sign-in, read without holding up the screen; undefined when absent or unreadable. */
export function loadUser(): Promise<UserInfo | undefined> {
  return platform()
    .storage.getAsync<UserInfo>(USERINFO)
    .then(asRecord, () => undefined)
}

export function storeUser(user: UserInfo): void {
  platform().storage.set(USERINFO, user)
}

/**
 * Puts what the server accepted for account `id` onto the stored sign-in; nothing when another
 * account (or none) is signed in by the time the answer came.
 */
export function patchStoredUser(id: number | undefined, patch: Partial<UserInfo>): void {
  const user = storedUser()
  if (id === undefined || !user || user.id !== id) return
  storeUser({ ...user, ...patch })
}

/** Also removes the answers and pictures kept for the teacher: the next sign-in may be someone else's. */
export function forgetUser(): void {
  platform().storage.remove(USERINFO)
  forgetKeptAnswers()
  forgetKeptPictures()
}

/** The sign-in and what the account left behind (the class last chosen, the searches); the dictionary and consent stay. */
export function forgetAccount(): void {
  const { storage } = platform()
  forgetUser()
  storage.remove(CLASSINDEX)
  storage.remove(SEARCH_RECORD)
}

/** Whether the teacher has agreed to the service agreement and privacy policy on this device. */
export function hasConsented(): boolean {
  return Boolean(platform().storage.get(AGREE))
}

/** What decides where a start with nothing stored opens: the platform and the consent. */
export function signedOutContext(): SignedOutContext {
  return { ios: platform().device.osName() === 'ios', consented: hasConsented() }
}

export function storeConsent(): void {
  platform().storage.set(AGREE, 1)
}

export function storedBase(): BaseInfo | undefined {
  return asRecord(platform().storage.get<BaseInfo>(BASE))
}

export function loadBase(): Promise<BaseInfo | undefined> {
  return platform()
    .storage.getAsync<BaseInfo>(BASE)
    .then(asRecord, () => undefined)
}

export function storeBase(base: BaseInfo): void {
  platform().storage.set(BASE, base)
}

/** A display name from one of the dictionary's code tables; empty when unknown. */
export function baseName(table: keyof BaseInfo, code: number | string | undefined | null): string {
  if (code === undefined || code === null) return ''
  const t = storedBase()?.[table] as Record<string, unknown> | unknown[] | undefined
  if (!t || typeof t !== 'object') return ''
  const v = (t as Record<string, unknown>)[String(code)]
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** When an SMS code was last sent to each number (ms since the epoch). */
export function storedCodeSends(): Record<string, number> {
  const v = platform().storage.get<Record<string, unknown>>(CODE_SENDS)
  if (!v || typeof v !== 'object') return {}
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, number] => typeof e[1] === 'number'))
}

export function storeCodeSends(sends: Record<string, number>): void {
  platform().storage.set(CODE_SENDS, sends)
}

export interface GlobalData {
  webViewDomain: string
  discussItem?: DiscussionEntry | GroupActivity
  id?: number
  title?: string
  documentList?: string[]
}

export const globalData: GlobalData = reactive({
  webViewDomain: `${settings.webAppBase}/#`,
})
