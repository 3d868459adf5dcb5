import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
// The kit's sheets most screens use, the sign-in form's among them, come with the entry's sheet:
// a first start waits for every sheet of its first screen, a handful at a time.
import 'vant/es/cell/style'
import 'vant/es/field/style'
import 'vant/es/form/style'
import 'vant/es/checkbox/style'
import './styles/theme.css'
import './styles/tablet.css'
import { setPlatform, setScreenStack } from '@/platform'
import { browserPlatform } from '@/platform/browser'
import { TransportError } from '@/platform/http'
import { ScreenHost, browserHistory, createScreenStack, parseHash } from '@/platform/screens'
import { screenLoader } from '@/core/routes'
import { openFirstScreens, startApplication, tabFor } from '@/core/startup'
import { framed, listenToFramedScreens } from '@/core/api-client'
import { insecureAddresses } from '@/core/settings'
import { UploadRefused } from '@/core/api-client'
import { warmStart } from '@/core/warm-start'
import { whenNetworkQuiet } from '@/platform/when-quiet'
import { hideFailedPictures } from '@/platform/failed-pictures'
import { prepareDialogs } from '@/platform/feedback'
import { whenLeftAlone } from '@/core/prefetch'

setPlatform(browserPlatform)
hideFailedPictures()
// A screen framed by the app's own web view shares the app's storage and worker: the dictionary,
// the worker and the code fetched ahead are the app's business there, not the frame's.
const inFrame = framed()
// The worker comes in code of its own once the network is quiet: the start carries none of it.
if (!inFrame) whenNetworkQuiet(() => void import('@/platform/service-worker').then((m) => m.registerServiceWorker(), () => {}))

// A lost connection has already been reported by the API client; screens without a handler keep their state.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof TransportError || e.reason instanceof UploadRefused) e.preventDefault()
})

const root = document.getElementById('app')!
const insecure = import.meta.env.PROD ? insecureAddresses() : []
if (insecure.length) {
  // A production build never talks to its servers over plain HTTP.
  root.textContent = `服务器地址不安全，已停止连接：${insecure.join('，')}`
} else {
  const stack = createScreenStack({ routes: screenLoader, history: browserHistory(), tabFor })
  setScreenStack(stack)
  listenToFramedScreens()
  if (!inFrame) {
    startApplication()
    warmStart(stack, parseHash(location.hash))
  }
  void openFirstScreens(stack, parseHash(location.hash)).then(() => {
    createApp({ render: () => h(ScreenHost, { stack }) }).mount(root)
    document.getElementById('splash')?.remove()
    // The dialogs' code is not needed to draw the first screen; it comes once the page is left alone.
    whenLeftAlone(prepareDialogs)
  })
}
