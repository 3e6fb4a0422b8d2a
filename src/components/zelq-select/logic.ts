/**
 * Option matching of the select controls. Values are compared as text: a page may hold the
 * number 1 while the options carry "1" (or the reverse), and an empty value matches nothing,
 * where a loose comparison would let "" match an option whose value is 0.
 *
 * Options are the page's own records, of any object type; the controls read them only through
 * the field names the page gives (`labelName`, `valueName`, and `children` for linked columns).
 */

/** An option of unknown shape (the pages' records are of their own types). */
export type OptionRecord = Record<string, unknown>

/** A field name of an option type. */
export type OptionField<T> = keyof T & string

/** The entry handed over per column when the list is confirmed. */
export interface SelectEntry {
  value: unknown
  label: unknown
}

/** One field of an option, read by name. */
export function fieldOf(option: object | null | undefined, name: PropertyKey): unknown {
  return option !== null && typeof option === 'object' ? (option as Record<PropertyKey, unknown>)[name] : undefined
}

export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

export function sameValue(a: unknown, b: unknown): boolean {
  return hasValue(a) && hasValue(b) && String(a) === String(b)
}

export function childrenOf(node: object | null | undefined): object[] {
  const c = fieldOf(node, 'children')
  return Array.isArray(c) ? c.filter((x): x is object => x !== null && typeof x === 'object') : []
}

function labelText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** One column: every option with this value gives its label, in list order. */
export function singleMatches(options: readonly object[], value: unknown, valueName: PropertyKey): number[] {
  const out: number[] = []
  options.forEach((o, i) => {
    if (sameValue(fieldOf(o, valueName), value)) out.push(i)
  })
  return out
}

export function singleLabel(options: readonly object[], value: unknown, valueName: PropertyKey, labelName: PropertyKey): string {
  return singleMatches(options, value, valueName)
    .map((i) => labelText(fieldOf(options[i], labelName)))
    .join('/')
}

/** Indexes from the root level to the first node (depth first, a node before its children) holding the value. */
export function findPath(tree: readonly object[], value: unknown, valueName: PropertyKey): number[] {
  if (!hasValue(value)) return []
  const walk = (level: readonly object[], prefix: number[]): number[] | null => {
    for (let i = 0; i < level.length; i++) {
      const node = level[i]
      if (!node || typeof node !== 'object') continue
      if (sameValue(fieldOf(node, valueName), value)) return [...prefix, i]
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
export function nodesOnPath(tree: readonly object[], path: readonly number[]): object[] {
  const out: object[] = []
  let level: readonly object[] = tree
  for (const i of path) {
    const node = level[i]
    if (!node) break
    out.push(node)
    level = childrenOf(node)
    if (!level.length) break
  }
  return out
}

export function pathLabel(tree: readonly object[], value: unknown, valueName: PropertyKey, labelName: PropertyKey): string {
  return nodesOnPath(tree, findPath(tree, value, valueName))
    .map((n) => labelText(fieldOf(n, labelName)))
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

export function singleColumn(options: readonly object[], labelName: PropertyKey, keyword = ''): IndexedOption[] {
  const k = keyword.trim()
  const out: IndexedOption[] = []
  options.forEach((o, i) => {
    const text = labelText(fieldOf(o, labelName))
    if (!k || text.includes(k)) out.push({ text, value: String(i) })
  })
  return out
}

/** Linked columns; a searched text keeps the first-level entries whose label holds it. */
export function cascadeColumns(tree: readonly object[], labelName: PropertyKey, keyword = ''): IndexedOption[] {
  const build = (level: readonly object[]): IndexedOption[] =>
    level.map((o, i) => {
      const below = childrenOf(o)
      // The key stays present on leaves: the picker tells linked columns by it.
      return { text: labelText(fieldOf(o, labelName)), value: String(i), children: below.length ? build(below) : undefined }
    })
  const k = keyword.trim()
  const all = build(tree)
  return k ? all.filter((o) => o.text.includes(k)) : all
}

/** The page's records behind the picker's chosen keys, one per column, in order. */
export function recordsOfKeys(tree: readonly object[], keys: readonly (string | number | undefined)[], linked: boolean): object[] {
  const out: object[] = []
  let level: readonly object[] = tree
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

export function entriesOf(records: readonly object[], valueName: PropertyKey, labelName: PropertyKey): SelectEntry[] {
  return records.map((r) => ({ value: fieldOf(r, valueName), label: fieldOf(r, labelName) }))
}
