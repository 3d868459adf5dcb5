// A bare Vue + Vant page, built and served the same way as the app: the yardstick of the figures.
// A navigation bar, a list of ten cells from one request, a button with a toast, a tab bar, and
// one lazily loaded view that a tap on a cell pushes.
import { createApp, defineAsyncComponent, h, ref } from 'vue'
import { Button, Cell, List, NavBar, Tabbar, TabbarItem, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style'
import 'vant/es/list/style'
import 'vant/es/cell/style'
import 'vant/es/button/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/toast/style'

const Detail = defineAsyncComponent(() => import('./detail'))

const App = {
  setup() {
    const items = ref<Array<{ title: string }>>([])
    const open = ref<string>()
    const loading = ref(true)
    void fetch('./items.json')
      .then((r) => r.json())
      .then((d: { data: Array<{ title: string }> }) => {
        items.value = d.data
        loading.value = false
      })
    return () =>
      open.value
        ? h(Detail, { title: open.value, onBack: () => (open.value = undefined) })
        : h('div', [
            h(NavBar, { title: '首页' }),
            h(List, { loading: loading.value, finished: !loading.value }, () =>
              items.value.map((it, i) => h(Cell, { key: i, title: it.title, isLink: true, class: 'bench-item', onClick: () => (open.value = it.title) })),
            ),
            h(Button, { type: 'primary', block: true, onClick: () => showToast('ok') }, () => '按钮'),
            h(Tabbar, () => ['首页', '教学', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
          ])
  },
}

createApp(App).mount('#app')
