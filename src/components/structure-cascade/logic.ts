/**
 * The tree picker's state, kept apart from the view: a breadcrumb of the levels entered, the
 * level shown (deep copies with a `checked` mark, so marks never touch the page's tree) and the
 * chosen entries. Values are compared as text, as ids are everywhere in the app.
 */

export type TreeNode = Record<string, unknown>
export type TreeEntry = Record<string, unknown>
export type ShownNode = TreeNode & { checked: boolean }

export interface CascadeFields {
  valueField: string
  labelField: string
  topTitle: string
}

export interface CascadeState {
  breadcrumb: TreeEntry[]
  list: ShownNode[]
  chosen: TreeEntry[]
}

export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

/** A node's children; an absent field, an empty list, an empty object or a blank text all mean none. */
export function childrenOf(node: TreeNode | undefined): TreeNode[] {
  const c = node?.children
  return Array.isArray(c) ? (c.filter((x) => x !== null && typeof x === 'object') as TreeNode[]) : []
}

export function hasChildren(node: TreeNode | undefined): boolean {
  return childrenOf(node).length > 0
}

function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = clone(x)
    return out as T
  }
  return v
}

export function topEntry(f: CascadeFields): TreeEntry {
  return { [f.valueField]: 0, [f.labelField]: f.topTitle }
}

export function entryOf(node: TreeNode, f: CascadeFields): TreeEntry {
  return { [f.valueField]: node[f.valueField], [f.labelField]: node[f.labelField] }
}

/** Depth first, a node before its children. */
export function findNode(tree: readonly TreeNode[], value: unknown, valueField: string): TreeNode | undefined {
  for (const node of tree) {
    if (!node || typeof node !== 'object') continue
    if (sameId(node[valueField], value)) return node
    const below = findNode(childrenOf(node), value, valueField)
    if (below) return below
  }
  return undefined
}

/**
 * The ancestors of the node holding `value`, root first, found by climbing `parentId`. A tree
 * whose parents point in a circle would climb for ever: a node met twice ends the climb.
 */
export function ancestorsOf(tree: readonly TreeNode[], value: unknown, valueField: string): TreeNode[] {
  const start = findNode(tree, value, valueField)
  if (!start) return []
  const seen = new Set<TreeNode>([start])
  const out: TreeNode[] = []
  let node = start
  for (;;) {
    const parent = findNode(tree, node.parentId, valueField)
    if (!parent || seen.has(parent)) break
    seen.add(parent)
    out.unshift(parent)
    node = parent
  }
  return out
}

export function mark(nodes: readonly TreeNode[], chosen: readonly TreeEntry[], valueField: string): ShownNode[] {
  return nodes.map((n) => ({ ...clone(n), checked: chosen.some((c) => sameId(c[valueField], n[valueField])) }))
}

function refresh(s: CascadeState, valueField: string): CascadeState {
  return { ...s, list: mark(s.list, s.chosen, valueField) }
}

export function emptyState(f: CascadeFields): CascadeState {
  return { breadcrumb: [topEntry(f)], list: [], chosen: [] }
}

/**
 * The tree arrived (or changed). The breadcrumb is built afresh for the level shown, so it never
 * keeps entries of a level the list has left.
 */
export function arrive(
  prev: CascadeState,
  tree: readonly TreeNode[],
  start: readonly TreeEntry[] | null | undefined,
  isRadio: boolean,
  f: CascadeFields,
): CascadeState {
  const starting = Array.isArray(start) && start.length > 0 ? start : null
  let breadcrumb: TreeEntry[] = [topEntry(f)]
  let level: readonly TreeNode[] = tree
  if (starting && isRadio) {
    const up = ancestorsOf(tree, starting[0]?.[f.valueField], f.valueField)
    if (up.length) {
      breadcrumb = [...breadcrumb, ...up.map((n) => entryOf(n, f))]
      level = childrenOf(up[up.length - 1])
    }
  }
  const chosen = starting ? clone([...starting]) : prev.chosen
  return refresh({ breadcrumb, list: level as ShownNode[], chosen }, f.valueField)
}

export function enter(s: CascadeState, node: TreeNode, f: CascadeFields): CascadeState {
  const below = childrenOf(node)
  if (!below.length) return s
  return refresh({ ...s, list: below as ShownNode[], breadcrumb: [...s.breadcrumb, entryOf(node, f)] }, f.valueField)
}

/**
 * Back to the level of breadcrumb entry `i`: the path is walked down from the root again. When
 * the tree no longer holds that path the root level is shown, with the breadcrumb to match.
 */
export function tapCrumb(s: CascadeState, i: number, tree: readonly TreeNode[], f: CascadeFields): CascadeState {
  if (i < 0 || i >= s.breadcrumb.length - 1) return s
  const breadcrumb = s.breadcrumb.slice(0, i + 1)
  let level: readonly TreeNode[] = tree
  for (const entry of breadcrumb.slice(1)) {
    const node = level.find((n) => n && sameId(n[f.valueField], entry[f.valueField]))
    if (!node) return refresh({ ...s, breadcrumb: [breadcrumb[0]], list: tree as ShownNode[] }, f.valueField)
    level = childrenOf(node)
  }
  return refresh({ ...s, breadcrumb, list: level as ShownNode[] }, f.valueField)
}

/** Choosing or un-choosing a node of the level shown. */
export function toggle(s: CascadeState, node: ShownNode, isRadio: boolean, selectMax: number, f: CascadeFields): CascadeState {
  const entry = entryOf(node, f)
  const marking = !node.checked
  let chosen: TreeEntry[]
  if (isRadio) {
    chosen = marking ? [entry] : []
  } else if (marking) {
    const max = Number.isFinite(selectMax) && selectMax > 0 ? Math.floor(selectMax) : 0
    // A full list gives up its newest choice to the new one.
    chosen = max && s.chosen.length >= max ? s.chosen.slice(0, max - 1) : [...s.chosen]
    chosen.push(entry)
  } else {
    chosen = s.chosen.filter((c) => !sameId(c[f.valueField], entry[f.valueField]))
  }
  return refresh({ ...s, chosen }, f.valueField)
}

/** What the picker emits: the breadcrumb followed by the chosen entries. */
export function emitted(s: CascadeState): TreeEntry[] {
  return [...clone(s.breadcrumb), ...clone(s.chosen)]
}

/** The root level again, with the breadcrumb reset to its top entry. */
export function toRoot(s: CascadeState, tree: readonly TreeNode[], f: CascadeFields): CascadeState {
  return refresh({ ...s, breadcrumb: [topEntry(f)], list: tree as ShownNode[] }, f.valueField)
}
