/**
 * The contacts the home page copies into storage at every load: the user's departments with
 * their staff (regrouped by department, by first letter and by chat id) and the organisation
 * tree; and the readers every other module goes through, which read a missing or broken key as
 * empty.
 */
import { getdeptPointInfo, getdeptPointTree } from '@/api/chat'
import { ReplyRefused, replyMessage } from '@/api/reply'
import { isRecord, listOf } from '@/common/shape'
import { isEnglish } from '@/common/tool'
import { storage } from '@/platform'
import type { DeptCascadeNode, DeptStaffGroup, OrgTreeNode, StaffPerson, UserRecord } from '@/types'

export const CONTACT_KEYS = ['friendChi', 'friends', 'friendObj', 'deptGroupTree'] as const

export interface Contacts {
  friendChi: DeptCascadeNode[]
  friends: Record<string, StaffPerson[]>
  friendObj: Record<string, StaffPerson>
}

export type LetterOf = (nickname: unknown) => string

/** The `orgid` both calls send: the `organizationId`s of the record's `bindsaffList`, joined by ",". */
export function orgIdsOf(record: Partial<UserRecord> | null | undefined): string {
  const raw = record?.bindsaffList
  let list: unknown = []
  if (Array.isArray(raw)) list = raw
  else if (typeof raw === 'string' && raw !== '') {
    try {
      list = JSON.parse(raw)
    } catch {
      list = []
    }
  }
  if (!Array.isArray(list)) return ''
  return list
    .map((e: unknown) => (typeof e === 'object' && e !== null ? (e as { organizationId?: unknown }).organizationId : undefined))
    .filter((id) => id !== undefined && id !== null && id !== '')
    .join(',')
}

/** The letter a person is filed under: the pinyin first letter of the nickname's first character, else "#". */
export async function loadLetterOf(): Promise<LetterOf> {
  // The dictionary is large: it loads with the first contact list, not with the app.
  const { pinyin } = await import('pinyin-pro')
  return (nickname) => {
    if (typeof nickname !== 'string' || nickname === '') return '#'
    const first = Array.from(nickname)[0]
    const letter = pinyin(first, { pattern: 'first', toneType: 'none' })
    return isEnglish(letter) ? letter : '#'
  }
}

/**
 * Regroups the departments. A person listed in several departments is filed once under their
 * letter and once by chat id; the later listing's record wins in both.
 */
export function buildContacts(groups: DeptStaffGroup[], letterOf: LetterOf): Contacts {
  const friendChi: DeptCascadeNode[] = []
  // By chat id, in the order each was first listed; a later listing replaces the record.
  const byId = new Map<string, StaffPerson>()
  for (const group of groups) {
    if (typeof group !== 'object' || group === null) continue
    const staff = Array.isArray(group.personitem) ? group.personitem : []
    const node: DeptCascadeNode = { name: group.deptname, userid: group.deptid }
    if (staff.length) node.children = staff
    friendChi.push(node)
    for (const person of staff) {
      if (typeof person !== 'object' || person === null) continue
      byId.set(String(person.myguid), person)
    }
  }
  const friends: Record<string, StaffPerson[]> = {}
  for (const person of byId.values()) (friends[letterOf(person.nickname)] ??= []).push(person)
  return { friendChi, friends, friendObj: Object.fromEntries(byId) }
}

/** Loads the departments with their staff and writes `friendChi`, `friends` and `friendObj`. */
export async function getOrgDeptInfo(record: Partial<UserRecord> | null): Promise<void> {
  const [groups, letterOf] = await Promise.all([getdeptPointInfo({ orgid: orgIdsOf(record) }), loadLetterOf()])
  // Anything but a list is a refusal: the previous contacts stay in place, and it is told.
  if (!Array.isArray(groups)) throw new ReplyRefused(replyMessage(groups) || '通讯录加载失败')
  const c = buildContacts(groups, letterOf)
  storage.set('friendChi', c.friendChi)
  storage.set('friends', c.friends)
  storage.set('friendObj', c.friendObj)
}

/** Loads the organisation tree and stores it whole under `deptGroupTree`. */
export async function getOrgDeptTree(record: Partial<UserRecord> | null): Promise<void> {
  const tree: OrgTreeNode[] = await getdeptPointTree({ orgid: orgIdsOf(record) })
  if (!Array.isArray(tree)) throw new ReplyRefused(replyMessage(tree) || '通讯录加载失败')
  storage.set('deptGroupTree', tree)
}

// ---------------------------------------------------------------------------
// Readers

const isPerson = (v: unknown): v is StaffPerson => isRecord(v)
const isDept = (v: unknown): v is DeptCascadeNode => isRecord(v)
const isTreeNode = (v: unknown): v is OrgTreeNode => isRecord(v)

/** `friendChi`: the departments with their staff, for the receiver picker. */
export function readDeptCascade(): DeptCascadeNode[] {
  return listOf(storage.get<unknown>('friendChi'), isDept)
}

/** `friends`: the staff by first letter ("#" for the rest). */
export function readFriendsByLetter(): Record<string, StaffPerson[]> {
  const value = storage.get<unknown>('friends')
  const out: Record<string, StaffPerson[]> = {}
  if (!isRecord(value)) return out
  for (const [letter, persons] of Object.entries(value)) out[letter] = listOf(persons, isPerson)
  return out
}

/** `friendObj`: the staff by chat id. */
export function readFriendObj(): Record<string, StaffPerson> {
  const value = storage.get<unknown>('friendObj')
  const out: Record<string, StaffPerson> = {}
  if (!isRecord(value)) return out
  for (const [id, person] of Object.entries(value)) if (isPerson(person)) out[id] = person
  return out
}

/** The colleague with this chat id, or undefined when the contacts do not list them. */
export function contactOf(myguid: unknown): StaffPerson | undefined {
  if (myguid === undefined || myguid === null || myguid === '') return undefined
  const key = String(myguid)
  const friends = readFriendObj()
  return Object.hasOwn(friends, key) ? friends[key] : undefined
}

/** `deptGroupTree`: the organisation tree as it came. */
export function readDeptTree(): OrgTreeNode[] {
  return listOf(storage.get<unknown>('deptGroupTree'), isTreeNode)
}

export function clearContacts(): void {
  for (const key of CONTACT_KEYS) storage.remove(key)
}
