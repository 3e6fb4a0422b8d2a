import type { FormColumn } from '@/types'

/** The column an item stands on when it is drawn without one. */
export function blankColumn(type: string): FormColumn {
  return { type, datatype: 'varchar', name: '', label: '', model: '', key: '', options: {}, rules: [] }
}
