// The part of Tabulator's API the table view uses; the package ships no type declarations. The
// view imports the library's source modules, so that only the modules it registers are bundled.
declare module 'tabulator-tables/src/js/core/Tabulator.js' {
  export interface CellComponent {
    getValue(): unknown
    getElement(): HTMLElement
  }

  /** A formatter that returns a Node has it appended; a string would be set as HTML. */
  export type Formatter = (cell: CellComponent) => Node

  export interface ColumnDefinition {
    title: string
    field: string
    width?: number
    hozAlign?: 'left' | 'center' | 'right'
    headerHozAlign?: 'left' | 'center' | 'right'
    frozen?: boolean
    formatter?: Formatter
    titleFormatter?: Formatter
  }

  export interface Options {
    data?: Record<string, unknown>[]
    columns?: ColumnDefinition[]
    layout?: 'fitData' | 'fitColumns' | 'fitDataFill' | 'fitDataStretch' | 'fitDataTable'
    placeholder?: HTMLElement
    reactiveData?: boolean
    autoResize?: boolean
  }

  export default class Tabulator {
    constructor(element: HTMLElement, options: Options)
    static registerModule(modules: unknown[]): void
    on(event: 'tableBuilt', callback: () => void): void
    replaceData(data: Record<string, unknown>[]): Promise<void>
    setColumns(columns: ColumnDefinition[]): void
    redraw(force?: boolean): void
    destroy(): void
  }
}

declare module 'tabulator-tables/src/js/modules/*' {
  const module: unknown
  export default module
}
