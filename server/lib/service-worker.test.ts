/*
 * Starts the server on a temporary build folder and checks the status, type and cache header of
 * the worker script through injected requests, without opening a port.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../app'

describe('service worker script headers', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'orvela-sw-'))
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const built = buildServer({}, { distDir: dist })
  afterAll(async () => (await built).app.close())

  // The second address carries a query because the header hook compares only the part before the
  // question mark.
  it.each(['/sw.js', '/sw.js?v=2'])('%s is served as a script that is always revalidated', async (url) => {
    const { app } = await built
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
