/** The few things the client keeps: stored entries, and `globalData` for handing values to the next screen. */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settings } from './settings'
import type { BaseInfo, DiscussionEntry, GroupActivity, UserInfo } from './records'

export const USERINFO = 'USERINFO'
export const BASE = 'BASE'
export const AGREE = 'agree'
export const CLASSINDEX = 'CLASSINDEX'
export const SEARCH_RECORD = 'searchReacord'

export function storedUser(): UserInfo | undefined {
  const u = platform().storage.get<UserInfo>(USERINFO)
  return u && typeof u === 'object' ? u : undefined
}

export function storeUser(user: UserInfo): void {
  platform().storage.set(USERINFO, user)
}

export function forgetUser(): void {
  platform().storage.remove(USERINFO)
}

export function storedBase(): BaseInfo | undefined {
  const b = platform().storage.get<BaseInfo>(BASE)
  return b && typeof b === 'object' ? b : undefined
}

/** A display name from one of the dictionary's code tables; empty when unknown. */
export function baseName(table: keyof BaseInfo, code: number | string | undefined | null): string {
  if (code === undefined || code === null) return ''
  const t = storedBase()?.[table] as Record<string, unknown> | unknown[] | undefined
  if (!t || typeof t !== 'object') return ''
  const v = (t as Record<string, unknown>)[String(code)]
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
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
