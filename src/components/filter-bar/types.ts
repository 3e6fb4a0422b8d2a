/** One entry of a chooser filter's picker. */
export interface FilterChoice {
  text: string
  value: string | number
}

/**
 * One filter of the bar: a chip that opens either a picker over `choices` (a choice applies at
 * once) or a sheet whose body the page gives in the slot named `key` (its "确定" applies it).
 */
export interface FilterItem {
  /** Names the chip (`data-chip`), the sheet (`data-popup`) and the sheet's slot. */
  key: string
  /** The chip's text while the filter's value has no text of its own; the picker's and sheet's title. */
  label: string
  /** The picker's entries; absent for a sheet filter. */
  choices?: readonly FilterChoice[]
  /** The chip's text for an applied value; by default the chosen entry's text, else `label`. */
  chip?: (value: unknown) => string
  /** The sheet's height in responsive units. */
  height?: number
  /** A class of the filter's popup. */
  popupClass?: string
}
