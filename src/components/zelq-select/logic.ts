/**
 * Option matching of the select controls. Values are compared as text: a page may hold the
 * number 1 while the options carry "1" (or the reverse), and an empty value matches nothing,
 * where a loose comparison would let "" match an option whose value is 0.
 */

export type OptionRecord = Record<string, unknown>

/** The entry handed over per column when the list is confirmed. */
export interface SelectEntry {
  value: unknown
  label: unknown
}

export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

export function sameValue(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b)
}

export function childrenOf(node: OptionRecord | undefined): OptionRecord[] {
  const c = node?.children
  return Array.isArray(c) ? (c.filter((x) => x !== null && typeof x === 'object') as OptionRecord[]) : []
}

function labelText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** One column: every option with this value gives its label, in list order. */
export function singleMatches(options: readonly OptionRecord[], value: unknown, valueName: string): number[] {
  const out: number[] = []
  options.forEach((o, i) => {
    if (sameValue(o?.[valueName], value)) out.push(i)
  })
  return out
}

export function singleLabel(options: readonly OptionRecord[], value: unknown, valueName: string, labelName: string): string {
  return singleMatches(options, value, valueName)
    .map((i) => labelText(options[i][labelName]))
    .join('/')
}

/** Indexes from the root level to the first node (depth first, a node before its children) holding the value. */
export function findPath(tree: readonly OptionRecord[], value: unknown, valueName: string): number[] {
  if (!hasValue(value)) return []
  const walk = (level: readonly OptionRecord[], prefix: number[]): number[] | null => {
    for (let i = 0; i < level.length; i++) {
      const node = level[i]
      if (!node || typeof node !== 'object') continue
      if (sameValue(node[valueName], value)) return [...prefix, i]
      const below = childrenOf(node)
      if (below.length) {
        const found = walk(below, [...prefix, i])
        if (found) return found
      }
    }
    return null
  }
  return walk(tree, []) ?? []
}

/** The nodes along a path of indexes. */
export function nodesOnPath(tree: readonly OptionRecord[], path: readonly number[]): OptionRecord[] {
  const out: OptionRecord[] = []
  let level: readonly OptionRecord[] = tree
  for (const i of path) {
    const node = level[i]
    if (!node) break
    out.push(node)
    level = childrenOf(node)
    if (!level.length) break
  }
  return out
}

export function pathLabel(tree: readonly OptionRecord[], value: unknown, valueName: string, labelName: string): string {
  return nodesOnPath(tree, findPath(tree, value, valueName))
    .map((n) => labelText(n[labelName]))
    .join('/')
}

/**
 * A picker option keyed by the option's index in its level, so that options with equal values
 * (or values of another type) stay apart and map back to the page's own records.
 */
export interface IndexedOption {
  text: string
  value: string
  children?: IndexedOption[]
}

export function singleColumn(options: readonly OptionRecord[], labelName: string, keyword = ''): IndexedOption[] {
  const k = keyword.trim()
  const out: IndexedOption[] = []
  options.forEach((o, i) => {
    const text = labelText(o?.[labelName])
    if (!k || text.includes(k)) out.push({ text, value: String(i) })
  })
  return out
}

/** Linked columns; a searched text keeps the first-level entries whose label holds it. */
export function cascadeColumns(tree: readonly OptionRecord[], labelName: string, keyword = ''): IndexedOption[] {
  const build = (level: readonly OptionRecord[]): IndexedOption[] =>
    level.map((o, i) => {
      const below = childrenOf(o)
      // The key stays present on leaves: the picker tells linked columns by it.
      return { text: labelText(o?.[labelName]), value: String(i), children: below.length ? build(below) : undefined }
    })
  const k = keyword.trim()
  const all = build(tree)
  return k ? all.filter((o) => o.text.includes(k)) : all
}

/** The page's records behind the picker's chosen keys, one per column, in order. */
export function recordsOfKeys(tree: readonly OptionRecord[], keys: readonly (string | number | undefined)[], linked: boolean): OptionRecord[] {
  const out: OptionRecord[] = []
  let level: readonly OptionRecord[] = tree
  for (const key of keys) {
    if (key === undefined || key === '') break
    const node = level[Number(key)]
    if (!node) break
    out.push(node)
    if (!linked) break
    level = childrenOf(node)
  }
  return out
}

export function entriesOf(records: readonly OptionRecord[], valueName: string, labelName: string): SelectEntry[] {
  return records.map((r) => ({ value: r[valueName], label: r[labelName] }))
}
