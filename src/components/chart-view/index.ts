// The chart host. Nothing here loads ECharts: its core comes with the first chart that is drawn,
// and each page imports the chart kinds it uses (from "echarts/charts", "echarts/components" and,
// for the word cloud, "@/components/chart-view/wordcloud").
export { default as ChartView } from './ChartView.vue'
export { default } from './ChartView.vue'
export type { ChartKind, ChartOption, ChartState } from './types'
