import type { EChartsCoreOption, use } from 'echarts/core'

/**
 * One chart kind, component or feature as ECharts ships it (`BarChart` from "echarts/charts",
 * `GridComponent` from "echarts/components", `WordCloudChart` from "./wordcloud"). A page names
 * the ones it draws, so its chunk carries those and no others.
 */
export type ChartKind = Extract<Parameters<typeof use>[0], unknown[]>[number]

/** What `setOption` takes. Pages can narrow it with ECharts' `ComposeOption<...>`. */
export type ChartOption = EChartsCoreOption

/**
 * waiting: not yet scrolled into view; loading: the chart engine is on its way; drawn; failed:
 * the engine did not load, or the option could not be drawn.
 */
export type ChartState = 'waiting' | 'loading' | 'drawn' | 'failed'
