/**
 * Tree-shaken ECharts with the canvas renderer, in chunks of their own. What a bar chart needs comes
 * first (the statistics open on bar charts, and the first is waited for); pie and radar charts and
 * their tooltips follow in a smaller chunk, asked for by the first chart that needs them. The grid
 * here is the one without axis pointers: only tooltips use them, and the tooltips' chunk brings them
 * (7 KB less of the largest download, and less work in every chart drawn before it).
 */
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridSimpleComponent, LegendPlainComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridSimpleComponent, LegendPlainComponent, TitleComponent, CanvasRenderer])

let more: Promise<void> | undefined
/** Pie and radar charts and tooltips, registered once their chunk has come; a failure (offline) is tried again next time. */
export function loadMore(): Promise<void> {
  return (more ??= import('./chart-kit-more').then(
    () => {},
    (e: unknown) => {
      more = undefined
      throw e
    },
  ))
}

export { init }
