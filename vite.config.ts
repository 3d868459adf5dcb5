import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { rpxUnits } from './build/rpx.ts'
import { secureAddresses } from './build/secure-addresses.ts'
import { precompress } from './build/precompress.ts'
import { iconSubset } from './build/icon-subset.ts'
import { screenLinksModule } from './build/screen-links.ts'
import { signedOutPreload } from './build/signed-out-preload.ts'
import { SIGNED_OUT_ROUTES } from './src/core/route-names.ts'
import { firstPaint } from './build/first-paint.ts'
import { compileHints } from './build/compile-hints.ts'
import { serviceWorker } from './build/service-worker-plugin.ts'
import { contentSecurity } from './build/content-security.ts'
import { earlyCalls } from './build/early-calls.ts'
import { START_CALLS, START_PICTURES, USERINFO_KEY } from './src/core/start-calls.ts'
import { ENTRY_ROUTE } from './src/core/route-names.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig(({ mode }) => ({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  base: './',
  plugins: [
    secureAddresses({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    // Every component here and in the control kit is written with `setup`.
    vue({ features: { optionsAPI: false } }),
    // `<van-button>` is the kit's button with a busy state a screen reader hears (src/components/kit-button.vue).
    Components({
      resolvers: [
        (name) => (name === 'VanButton' ? { name: 'default', from: fileURLToPath(new URL('./src/components/kit-button.vue', import.meta.url)) } : undefined),
        VantResolver(),
      ],
      dts: false,
      dirs: [],
    }),
    screenLinksModule(fileURLToPath(new URL('./src', import.meta.url))),
    iconSubset(),
    firstPaint({ splashSrc: './favicon.svg', splashFile: 'public/favicon.svg' }),
    // Keys as the browser storage writes them (src/platform/storage.ts, src/core/state.ts).
    signedOutPreload({
      screen: 'src/pages/user/login.vue',
      consentScreen: 'src/pages/user/iosPrivacy.vue',
      storageKey: 'orvela:USERINFO',
      agreeKey: 'orvela:agree',
      alone: Object.entries(SIGNED_OUT_ROUTES)
        .filter(([, r]) => r.opens === 'alone' || r.opens === 'alone-with-token')
        .map(([route, r]) => ({ route, screen: `src/${route}.vue`, token: r.opens === 'alone-with-token' })),
    }),
    // Every chunk: each one's code runs as soon as it has loaded (a screen, the kit, the charts).
    compileHints('all'),
    earlyCalls({
      calls: START_CALLS,
      pictures: START_PICTURES,
      userKey: USERINFO_KEY,
      homeRoute: ENTRY_ROUTE,
      apiBase: loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE || process.env.VITE_API_BASE,
      assetBase: loadEnv(mode, process.cwd(), 'VITE_').VITE_ASSET_BASE || process.env.VITE_ASSET_BASE,
    }),
    // After every other change to index.html: it hashes the start-up lines as they are written.
    contentSecurity({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }),
    precompress(),
    serviceWorker(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 700,
  },
  // `npm run dev` talks to the development platform server started with `npm run serve`.
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/Orvela', '/oss'].map((p) => [p, 'http://127.0.0.1:8787'])),
  },
}))
