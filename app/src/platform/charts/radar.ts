import { use } from 'echarts/core'
import { RadarChart } from 'echarts/charts'
import { RadarComponent, TooltipComponent } from 'echarts/components'

// Radar charts with their axis frame and a tooltip (the five sub-scores).
use([RadarChart, RadarComponent, TooltipComponent])
