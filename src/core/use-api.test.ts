/*
 * Small components are mounted on the fake platform and closed while something they started is
 * still pending, to show that `useApi` and `useScope` deliver nothing afterwards. Requests
 * answered with 'never' stay parked until `release` answers the oldest, so a test decides whether
 * the unmount comes first. `flush` lets the promise chains run before anything is counted. The
 * type tests at the end do their work in the type-check.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useApi, useScope, type BoundEndpoints } from './use-api'
import type { Endpoints } from './endpoints'
import type {
  AnalysisMode,
  CourseAnalysis,
  CourseStudyRow,
  PaperAnalysis,
  PaperProgressRow,
  PaperResultRow,
  SectionStudyRow,
} from './records'
import { fakePlatform, json, text } from '@/platform/fake'
import { flush } from '@/test/screen'
import { TransportError, type HttpResponse } from '@/platform/http'

describe('screen scope', () => {
  it.each<[string, () => HttpResponse | TransportError, (f: ReturnType<typeof fakePlatform>) => unknown[]]>([
    ['a refusal dialog', () => text('班级不存在或无权访问', 404), (f) => f.feedback.dialogs],
    ['the network toast', () => new TransportError('offline', 'network'), (f) => f.feedback.toasts],
  ])('%s of a call answered after its screen has closed is not shown; while it is open, it is', async (_, answer, told) => {
    const f = fakePlatform()
    f.http.on('/teacher/my_team/', 'never')
    const Screen = defineComponent({
      setup() {
        // A lost connection rejects the promise of the screen still open; without the empty
        // `catch`, Vitest would report an unhandled rejection.
        void useApi().teams({ page: 1 }).catch(() => {})
        return () => h('div')
      },
    })
    const closed = mount(Screen)
    const open = mount(Screen)
    await flush()
    // Both requests are parked by now, the closed screen's in front, so the first release answers
    // it and the second answers the open one.
    closed.unmount()
    f.http.release(answer())
    await flush()
    expect(told(f)).toHaveLength(0)
    f.http.release(answer())
    await flush()
    // The same answer does reach the open screen's user, so the zero above comes from the closing
    // and not from an answer that shows nothing.
    expect(told(f)).toHaveLength(1)
    open.unmount()
  })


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
    // Page 1 gets the answer and page 2 the failure, so both branches of `bind` meet a closed
    // scope; the bound promises stay pending and no handler runs.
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
    // At 1000 ms the interval has ticked once and the timeout, due at 1500, has not. Left running,
    // the next 5000 ms would add one 2 and five more 1s.
    vi.advanceTimersByTime(1000)
    w.unmount()
    vi.advanceTimersByTime(5000)
    // Restored ahead of the expectation, so that a failure there leaves no fake clock to later
    // tests.
    vi.useRealTimers()
    expect(ticks).toEqual([1])
  })
})

// Checked by the type-check, not at run time: the function below is never called.
describe('bound catalogue types', () => {
  it('keeps every signature of the catalogue, generics by mode included', () => {
    expectTypeOf<Omit<BoundEndpoints, 'accepted'>>().toEqualTypeOf<Endpoints>()
    const check = (api: BoundEndpoints, mode: AnalysisMode) => {
      const ids = { team_id: 1, course_id: 2 }
      expectTypeOf(api.courseAnalysis({ ...ids, mode: 1 })).resolves.toEqualTypeOf<CourseStudyRow[]>()
      expectTypeOf(api.courseAnalysis({ ...ids, mode: 2 })).resolves.toEqualTypeOf<SectionStudyRow[][]>()
      // A mode not narrowed to 1 or 2 must give the union of both row shapes.
      expectTypeOf(api.courseAnalysis({ ...ids, mode })).resolves.toEqualTypeOf<CourseStudyRow[] | SectionStudyRow[][]>()
      expectTypeOf(api.paperAnalysis({ ...ids, mode: 1, category: 1 })).resolves.toEqualTypeOf<PaperResultRow[]>()
      expectTypeOf(api.paperAnalysis({ ...ids, mode: 2, category: 2 })).resolves.toEqualTypeOf<PaperProgressRow[]>()
      // @ts-expect-error there is no third mode
      void api.courseAnalysis({ ...ids, mode: 3 })
    }
    expect(typeof check).toBe('function')
  })

  it('an analysis answer tagged with its mode narrows to that mode\'s rows', () => {
    const rowsOf = (a: CourseAnalysis, p: PaperAnalysis) => {
      if (a.mode === 1) expectTypeOf(a.rows).toEqualTypeOf<CourseStudyRow[]>()
      else expectTypeOf(a.rows).toEqualTypeOf<SectionStudyRow[][]>()
      if (p.mode === 2) expectTypeOf(p.rows).toEqualTypeOf<PaperProgressRow[]>()
      else expectTypeOf(p.rows).toEqualTypeOf<PaperResultRow[]>()
    }
    expect(typeof rowsOf).toBe('function')
  })
})
