/*
 * Puts raw values under the storage keys and reads them back through the synchronous and the
 * asynchronous readers, which must agree, then checks which keys survive each way of forgetting a
 * sign-in.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { forgetAccount, forgetUser, hasConsented, loadBase, loadUser, storeConsent, storedBase, storedUser } from './state'

describe('stored entries', () => {
  // What another build or a hand-edited store may have left under the keys.
  it.each([
    ['a record', { token: 't', id: 1 }, { token: 't', id: 1 }],
    ['nothing', undefined, undefined],
    ['a string', 'x', undefined],
    ['a number', 1, undefined],
    ['null', null, undefined],
  ])('reads %s as the sign-in and the dictionary both ways', async (_, stored, expected) => {
    const f = fakePlatform()
    if (stored !== undefined) {
      f.storage.set('USERINFO', stored)
      f.storage.set('BASE', stored)
    }
    expect(storedUser()).toEqual(expected)
    expect(await loadUser()).toEqual(expected)
    expect(storedBase()).toEqual(expected)
    expect(await loadBase()).toEqual(expected)
  })

  it('reads an unreadable store as signed out', async () => {
    // `loadUser` and `loadBase` turn the rejection into undefined; without that,
    // `openFirstScreens` would reject while waiting for the sign-in and open no screen.
    fakePlatform().storage.getAsync = () => Promise.reject(new Error('locked'))
    expect(await loadUser()).toBeUndefined()
    expect(await loadBase()).toBeUndefined()
  })

  it.each([
    ['signing out', forgetUser, ['CLASSINDEX', 'searchReacord', 'BASE', 'agree']],
    ['leaving the account', forgetAccount, ['BASE', 'agree']],
  ])('%s keeps only what belongs to the device', (_, forget, kept) => {
    const f = fakePlatform()
    storeConsent()
    const all = { USERINFO: { token: 't' }, CLASSINDEX: 2, searchReacord: ['x'], BASE: { EXERCISES_CATEGORY: [] } }
    for (const [k, v] of Object.entries(all)) f.storage.set(k, v)
    forget()
    // The result follows the order of this list, not the order of removal, so the expected arrays
    // must keep it. `USERINFO` is missing from both, since `forgetAccount` calls `forgetUser`
    // first.
    const left = ['USERINFO', 'CLASSINDEX', 'searchReacord', 'BASE', 'agree'].filter((k) => f.storage.get(k) !== undefined)
    expect(left).toEqual(kept)
    expect(hasConsented()).toBe(true)
  })
})
