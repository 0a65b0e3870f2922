import { use } from 'echarts/core'
import { PieChart } from 'echarts/charts'
import { GraphicComponent } from 'echarts/components'

// Pie and ring charts, with free text (the ring's centre label) beside them.
use([PieChart, GraphicComponent])
