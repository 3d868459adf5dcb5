import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useApi, useScope } from './use-api'
import { fakePlatform, json } from '@/platform/fake'
import { flush } from '@/test/screen'
import { TransportError } from '@/platform/http'

describe('screen scope', () => {
  it('an answer or a failure arriving after the component has closed delivers nothing', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_team/', 'never')
    const seen = ref<string[]>([])
    const Screen = defineComponent({
      setup() {
        const api = useApi()
        api.teams({ page: 1 }).then(
          () => seen.value.push('answer'),
          () => seen.value.push('failure'),
        )
        api.teams({ page: 2 }).then(
          () => seen.value.push('answer'),
          () => seen.value.push('failure'),
        )
        return () => h('div')
      },
    })
    const w = mount(Screen)
    await flush()
    w.unmount()
    f.http.release(json({ data: [] }))
    f.http.release(new TransportError('x', 'network'))
    await flush()
    expect(seen.value).toEqual([])
  })

  it('timers stop when the component closes', async () => {
    vi.useFakeTimers()
    const ticks: number[] = []
    const w = mount(
      defineComponent({
        setup() {
          const scope = useScope()
          scope.setInterval(() => ticks.push(1), 1000)
          scope.setTimeout(() => ticks.push(2), 1500)
          return () => h('div')
        },
      }),
    )
    vi.advanceTimersByTime(1000)
    w.unmount()
    vi.advanceTimersByTime(5000)
    vi.useRealTimers()
    expect(ticks).toEqual([1])
  })
})
