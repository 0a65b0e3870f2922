import { use } from 'echarts/core'
import { GaugeChart } from 'echarts/charts'

// Arc gauges (the debt score).
use([GaugeChart])
