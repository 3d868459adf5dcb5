// A bare Vue + Vant page, built the same way as the app: the yardstick of every benchmark figure.
import { createApp, h, ref } from 'vue'
import { Button, Cell, CellGroup, Grid, GridItem, NavBar, Search, Tabbar, TabbarItem, showToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style'
import 'vant/es/search/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/button/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/toast/style'

const App = {
  setup() {
    const items = ref<Array<{ title: string }>>([])
    void fetch('./items.json')
      .then((r) => r.json())
      .then((d: { data: Array<{ title: string }> }) => (items.value = d.data))
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        h(Search, { placeholder: '搜索' }),
        h(Grid, { columnNum: 4 }, () => ['一', '二', '三', '四'].map((t) => h(GridItem, { icon: 'photo-o', text: t }))),
        h(CellGroup, () => items.value.map((it, i) => h(Cell, { key: i, title: it.title, class: 'bench-item' }))),
        h(Button, { type: 'primary', block: true, onClick: () => showToast('ok') }, () => '按钮'),
        h(Tabbar, () => ['首页', '教学', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
      ])
  },
}

createApp(App).mount('#app')
