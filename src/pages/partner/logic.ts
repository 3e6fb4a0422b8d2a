/**
 * What the contacts screen builds from the stored contacts: the letter sections and the
 * organisation tree's levels.
 */
import { isRecord } from '@/common/shape'
import { sortObjectByKey } from '@/common/tool'
import type { Id, OrgTreeNode, StaffPerson } from '@/types'

export interface LetterSection {
  letter: string
  persons: StaffPerson[]
}

export interface Crumb {
  nodename: string
  nodeid: Id
}

export const ALL_CRUMB: Crumb = { nodename: '所有', nodeid: 0 }

const personsOf = (v: unknown): StaffPerson[] => (Array.isArray(v) ? (v.filter(isRecord) as unknown as StaffPerson[]) : [])

/** One section per letter in text order, with "#" last, always present, empty when nobody is filed there. */
export function letterSections(friends: unknown): LetterSection[] {
  const groups: Record<string, unknown> = isRecord(friends) ? friends : {}
  const sections: LetterSection[] = []
  for (const [letter, persons] of Object.entries(sortObjectByKey(groups))) {
    if (letter !== '#') sections.push({ letter, persons: personsOf(persons) })
  }
  sections.push({ letter: '#', persons: personsOf(groups['#']) })
  return sections
}

/** The stored tree; anything but a list of nodes reads as an empty tree. */
export function treeOf(value: unknown): OrgTreeNode[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as OrgTreeNode[]) : []
}

export const childrenOf = (node: OrgTreeNode | null | undefined): OrgTreeNode[] => treeOf(node?.childs)

/** The node with exactly this `nodeid`, depth first; null when the tree has none. */
export function findNode(tree: OrgTreeNode[], nodeid: Id): OrgTreeNode | null {
  for (const node of tree) {
    if (node.nodeid === nodeid) return node
    const found = findNode(childrenOf(node), nodeid)
    if (found) return found
  }
  return null
}

export const isDepartment = (node: OrgTreeNode): boolean => Number(node.nodetype) === 0
export const isPerson = (node: OrgTreeNode): boolean => Number(node.nodetype) === 1

export const personName = (p: Partial<StaffPerson> | null | undefined): string => p?.nickname || p?.name || '-'
