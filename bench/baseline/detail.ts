// The baseline's pushed view: its own chunk, one request, then its content.
import { defineComponent, h, ref } from 'vue'
import { Cell, NavBar } from 'vant'

export default defineComponent({
  props: { title: { type: String, required: true } },
  emits: ['back'],
  setup(props, { emit }) {
    const rows = ref<Array<{ title: string; value: string }>>([])
    // Setup does not wait for the answer: the bar draws first, and assigning `rows` draws the
    // cells. The address resolves against the page, not this module.
    void fetch('./detail.json')
      .then((r) => r.json())
      .then((d: { data: Array<{ title: string; value: string }> }) => (rows.value = d.data))
    // `.bench-detail` exists only once there are rows, so waiting for it times the content, not
    // the empty view.
    return () =>
      h('div', [
        h(NavBar, { title: props.title, leftArrow: true, onClickLeft: () => emit('back') }),
        rows.value.length ? h('div', { class: 'bench-detail' }, rows.value.map((r, i) => h(Cell, { key: i, title: r.title, value: r.value }))) : null,
      ])
  },
})
