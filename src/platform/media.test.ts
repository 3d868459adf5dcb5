/*
 * Checks that releasing a chosen file drops its registration and revokes its address, even when
 * released twice.
 */
import { describe, expect, it, vi } from 'vitest'
import { localFile, registerLocalFile } from './http'
import { browserMedia } from './media'

describe('a chosen file let go', () => {
  it('no longer reads, and its object address is revoked once', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    try {
      const path = 'blob:http://127.0.0.1/1f0c'
      registerLocalFile(path, new Blob(['x']))
      browserMedia.releaseFile(path)
      // The path is already gone from the map, so this call returns before revoking.
      browserMedia.releaseFile(path)
      expect(localFile(path)).toBeUndefined()
      expect(revoke.mock.calls).toEqual([[path]])
    } finally {
      revoke.mockRestore()
    }
  })
})
