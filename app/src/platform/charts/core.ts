import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'

// SVG keeps small charts sharp at any pixel ratio and lighter on memory than canvas.
use([SVGRenderer])

export { init }
