/** Charts on tree-shaken ECharts: only bar, pie and radar with the canvas renderer, in this screen's own chunk. */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { BarChart, PieChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, PieChart, RadarChart, GridComponent, LegendComponent, RadarComponent, TitleComponent, TooltipComponent, CanvasRenderer])

/** The app's accent first, then colours that stay apart from it and from each other on a white card. */
export const CHART_COLORS = ['#f53f3f', '#3491fa', '#ff7d00', '#14c9c9', '#722ed1', '#f7ba1e', '#00b42a', '#f5319d', '#86909c', '#0fc6c2']

/**
 * Draws a chart into `el` once, the first time the element has a size. A chart made while its
 * container is hidden would be drawn at size zero, so drawing waits for the container to be shown,
 * and later size changes only resize it. The option is read once: later property changes do not redraw.
 */
export function useChartOnceShown(el: Ref<HTMLElement | undefined>, option: () => EChartsCoreOption): { drawn: Ref<boolean> } {
  const drawn = ref(false)
  let chart: EChartsType | undefined
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const node = el.value
    if (!node) return
    const update = () => {
      if (node.clientWidth === 0 || node.clientHeight === 0) return
      if (chart) {
        chart.resize()
        return
      }
      chart = init(node)
      chart.on('finished', () => {
        drawn.value = true
      })
      chart.setOption({ color: CHART_COLORS, ...option() })
    }
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(update)
      observer.observe(node)
    }
    update()
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    chart?.dispose()
    chart = undefined
  })
  return { drawn }
}
