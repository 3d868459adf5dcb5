/** The rest of the statistics' charts: pie and radar, and the tooltips they show (with the grid's axis pointers). */
import { use } from 'echarts/core'
import { PieChart, RadarChart } from 'echarts/charts'
import { GridComponent, RadarComponent, TooltipComponent } from 'echarts/components'

use([PieChart, RadarChart, RadarComponent, TooltipComponent, GridComponent])
