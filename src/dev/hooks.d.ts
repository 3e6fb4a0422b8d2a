// What the galleries under dev/ give their browser tests, beside the app's own hooks.
import type { TableRow } from '@/components/table-view'

declare global {
  interface PelmoraHooks {
    /** dev/chart: each drawn chart's state (disposed, canvas width, first series' data); new figures for the bar chart. */
    chartGallery: {
      charts(): Record<string, { disposed: boolean; width: number; data: unknown[] }>
      nextRound(): number
    }
    /** dev/map: the frame's state and the map's controls. */
    mapGallery: Record<string, (...args: never[]) => unknown>
    /** dev/table: a row added to the table. */
    tableGallery: { addRow(row: TableRow): number }
  }

  interface Window {
    /** dev/controls: the gallery's state, read and set by its browser test. */
    __controls?: Record<string, unknown>
    /** dev/forms: the form builder gallery's state. */
    __forms?: Record<string, unknown>
  }
}

export {}
