/** The icon at the right of a field row: arrow for selects, clock for dates, the clear cross. */
export type FieldRowIcon = 'arrow' | 'clock' | 'clear' | 'none'

export type ZelqInputMode = 'input' | 'textarea'
