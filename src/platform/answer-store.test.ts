import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { browserAnswerStore as store } from './answer-store'

describe('the answer store in IndexedDB', () => {
  it('writes and deletes in one transaction, all or nothing', async () => {
    await store.write([['a', { at: 1, text: 'x' }], ['b', { at: 2, text: 'y' }]], [])
    await store.write([['c', { at: 3, text: 'z' }]], ['a'])
    expect((await store.keys()).sort()).toEqual(['b', 'c'])
    expect(await store.get('c')).toEqual({ at: 3, text: 'z' })

    // A value IndexedDB cannot keep fails the whole batch: the put and the delete before it.
    await expect(store.write([['d', { at: 4, text: 'w' }], ['e', () => 0]], ['b'])).rejects.toBeTruthy()
    expect((await store.keys()).sort()).toEqual(['b', 'c'])

    await store.clear()
    expect(await store.keys()).toEqual([])
  })
})
