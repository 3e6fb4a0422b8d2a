import type { TreeEntry } from '../structure-cascade/logic'

/** The value path handed over on "确定": every entry of the picker's report but its top entry. */
export function confirmedValues(report: readonly TreeEntry[], valueName: string): unknown[] {
  return report.slice(1).map((e) => e[valueName])
}
