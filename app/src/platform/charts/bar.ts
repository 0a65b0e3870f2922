import { use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'

// Column charts on a grid with a legend (application counts by period).
use([BarChart, GridComponent, LegendComponent, TooltipComponent])
