/**
 * The chart engine: ECharts' core with the canvas renderer, and nothing else. It loads with the
 * first chart a page mounts; the chart kinds come from the page that draws them.
 */
import { init, use, type ECharts } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartKind } from './types'

use(CanvasRenderer)

export function createChart(el: HTMLElement, kinds: readonly ChartKind[]): ECharts {
  // Registering a kind twice is harmless: ECharts installs each one once.
  use([...kinds])
  return init(el, undefined, { renderer: 'canvas' })
}
