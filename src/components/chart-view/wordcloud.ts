/**
 * The word cloud as a chart kind. The extension registers its series and layout with ECharts when
 * it is imported, so the kind itself has nothing left to install; importing this module from a
 * page is what brings the word cloud into that page's chunk.
 */
import 'echarts-wordcloud'
import type { ChartKind } from './types'

export const WordCloudChart: ChartKind = () => {}
