import { use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'

// Lines over months on a grid (net worth at each month's end).
use([LineChart, GridComponent, TooltipComponent])
