// The ECharts modules of the report tab only; this file is loaded when the tab first draws a chart.
import * as echarts from 'echarts/core'
import { BarChart, GaugeChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([GaugeChart, RadarChart, BarChart, GridComponent, LegendComponent, RadarComponent, TooltipComponent, CanvasRenderer])

export { echarts }
