/** The rest of the statistics' charts: pie and radar, and the tooltips they show. */
import { use } from 'echarts/core'
import { PieChart, RadarChart } from 'echarts/charts'
import { RadarComponent, TooltipComponent } from 'echarts/components'

use([PieChart, RadarChart, RadarComponent, TooltipComponent])
