/**
 * The service worker, written at build time from the build's own file list (Workbox through
 * vite-plugin-pwa): every file of the shell is precached under its content hash, the asset store's
 * pictures are kept on first use, the object store's pictures come from the network first with a copy
 * kept for a start without one, and nothing else is touched: API calls and the object store's video,
 * sound and uploads always go to the network exactly as they would without a worker.
 *
 * Under `npm run dev` no worker is built; the dev server answers the worker's address with one that
 * removes itself, so a worker left over from a built app on the same address cannot keep serving an
 * old shell.
 */
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { PICTURE_CACHE } from '../src/platform/kept-pictures.ts'

export const SERVICE_WORKER_FILE = 'sw.js'

/** The chart library's chunk, kept on first use rather than precached. */
const CHART_KIT_GLOB = '**/chart-kit-*.js'
export const CHART_CACHE = 'orvela-charts'

/** Cache name of the asset store's pictures; the precache has Workbox's own name. */
export const ASSET_CACHE = 'orvela-assets'

/** A removed worker: takes over at once, drops its caches, unregisters and reloads its pages. */
export const SELF_REMOVING_WORKER = `self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const key of await caches.keys()) await caches.delete(key)
    await self.registration.unregister()
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url)
  })())
})
`

function devWorker(): Plugin {
  return {
    name: 'orvela:dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${SERVICE_WORKER_FILE}`) return next()
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(SELF_REMOVING_WORKER)
      })
    },
  }
}

export function serviceWorker(): Plugin[] {
  return [
    ...VitePWA({
      strategies: 'generateSW',
      filename: SERVICE_WORKER_FILE,
      // The app registers the worker itself and offers the update (src/platform/service-worker.ts).
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is ours and is linked from index.html already.
      manifest: false,
      workbox: {
        // Hashed chunks, their styles, index.html, the manifest and every picture under static/.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
        // The chart library is a third of the shell and only the statistics need it: the worker keeps
        // it when it is first used (below) instead of fetching it on every phone's first start.
        globIgnores: [CHART_KIT_GLOB],
        // The screens use hash routing: the only page there is is index.html, matched as the folder.
        navigateFallback: null,
        directoryIndex: 'index.html',
        cleanupOutdatedCaches: true,
        // On the first install the page already runs this build: let the worker serve its later chunks.
        clientsClaim: true,
        // An update waits until the app has no page open, or until the teacher accepts it.
        skipWaiting: false,
        // The statistics screen's chunk (the chart library) is the largest file; keep room above it.
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        runtimeCaching: [
          {
            // Named after its content: once kept, it never needs asking again. (Written out: the
            // function is copied into the worker as text.)
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/chart-kit-[\w-]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: CHART_CACHE, expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
          },
          {
            // The asset store's fixed pictures never change under one address (which may be another origin).
            urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.includes('/Orvela/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: ASSET_CACHE,
              expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              // Only a picture known to be whole: an opaque answer from another origin may be an error
              // page, which cache first would then show for a month.
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Every other picture: covers and avatars from the object store. Network first, so online
            // nothing changes; the copy is only shown without a network, where an opaque error page
            // kept by mistake cannot do worse than the empty frame it replaces. Dropped at sign-out.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'NetworkFirst',
            options: {
              cacheName: PICTURE_CACHE,
              expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    devWorker(),
  ]
}
