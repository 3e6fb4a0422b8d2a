/**
 * The icon at the right of a field row: arrow for selects, clock for dates, the clear cross; the
 * form builder's items tell their kind with a pencil, a ticked square, a pin, a map or a person.
 */
export type FieldRowIcon = 'arrow' | 'clock' | 'clear' | 'edit' | 'check' | 'location' | 'map' | 'user' | 'none'

export type ZelqInputMode = 'input' | 'textarea'
