/**
 * What the inspection pages share beside the flow itself: the acting user from the stored
 * record, the role and candidate questions to the back end, the replies without an envelope,
 * the loads that tell their failure once, the setting that trims geocoded addresses, the
 * photographer's watermark, and the person picked from the candidates.
 */
import { shallowRef, type Ref } from 'vue'
import { NETWORK_FAILURE, readReply, replyMessage, ReplyRefused, type Envelope, type Reply, type ReplyFailure, type Sent } from '@/api/reply'
import { getUserByArea } from '@/api/user'
import { isRecord } from '@/common/shape'
import { getDateTimeString } from '@/common/util'
import type { SelectEntry } from '@/components/zelq-select'
import { refuse, tellFailure } from '@/composables/useAction'
import { settings } from '@/config'
import type { PositionFix } from '@/platform'
import { readUserRecord } from '@/store/persisted'
import type { CandidateList, Id, InspectActor, RecordPage, WatermarkLine } from '@/types'
import { candidateList, isRoleMember } from './flow'

/** The stored user as far as the inspection pages read it. */
export interface InspectUser {
  userId: Id
  nickname: string
  /** The user's own (current) area; "" when absent. */
  areaid: string
}

export function readInspectUser(): InspectUser {
  const r = readUserRecord()
  return {
    userId: r?.userId ?? '',
    nickname: typeof r?.nickname === 'string' ? r.nickname : '',
    areaid: r?.areaid === null || r?.areaid === undefined ? '' : String(r.areaid),
  }
}

/**
 * The person picked in the candidates' department-then-person select: the path's second entry
 * (the first is the department); null while no person is picked.
 */
export function pickedPerson(entries: readonly SelectEntry[]): { userid: Id; name: string } | null {
  const p = entries[1]
  if (!p || p.value === null || p.value === undefined) return null
  return { userid: p.value as Id, name: p.label === null || p.label === undefined ? '' : String(p.label) }
}

export function actorOf(user: InspectUser, roles: { cityOperations?: boolean | null; alarms?: boolean | null } = {}): InspectActor {
  return { userId: user.userId, nickname: user.nickname, cityOperations: roles.cityOperations === true, alarms: roles.alarms === true }
}

// ---------------------------------------------------------------------------
// Replies

/** A yes that carries no usable answer (no list where one belongs): told like no answer at all. */
function noAnswer(): ReplyFailure {
  return { ok: false, kind: 'error', message: NETWORK_FAILURE }
}

/** A reply whose data must be a list; a yes without one is a failure, not an empty list. */
export async function readList<T = unknown>(request: Sent<unknown, Exclude<Envelope, 'bare'>>): Promise<Reply<T[]>> {
  const reply = await readReply(request)
  if (!reply.ok) return reply
  return Array.isArray(reply.data) ? { ok: true, data: reply.data as T[], message: reply.message } : noAnswer()
}

/**
 * A reply without an envelope that must have the shape `guard` checks. A body of another shape
 * is a failure: the back end's refusal when it says why (a lost session answers in an envelope
 * of its own), else no answer.
 */
export async function readBare<T>(request: Promise<unknown>, guard: (v: unknown) => v is T): Promise<Reply<T>> {
  const reply = await readReply(request, 'bare')
  if (!reply.ok) return reply
  if (guard(reply.data)) return { ok: true, data: reply.data, message: '' }
  const message = replyMessage(reply.data)
  return message ? refuse(message) : noAnswer()
}

export function isRecordPage(v: unknown): v is RecordPage<unknown> {
  return isRecord(v) && Array.isArray(v.records)
}

/** One page of a paged list; throws on a failure, so the list shows its error row. */
export async function pageOf<T>(request: Promise<RecordPage<T>>): Promise<RecordPage<T>> {
  const reply = await readBare(request, isRecordPage)
  if (reply.ok) return reply.data as RecordPage<T>
  throw reply.kind === 'refused' ? new ReplyRefused(reply.message) : new Error(reply.message)
}

/** The user's "no" to a step's or a save's question, told as "已取消". */
export function declined(): ReplyFailure {
  return refuse('已取消')
}

// ---------------------------------------------------------------------------
// Role questions

/**
 * Whether the user is a member of the role, asked for the area (none: the question names no
 * area). A failed question is a failure, never a "no": the caller asks again later.
 */
export async function askMembership(rolecode: string, userId: Id, areaid?: string): Promise<Reply<boolean>> {
  const reply = await readList(getUserByArea(areaid === undefined ? { rolecode } : { rolecode, areaid }))
  return reply.ok ? { ok: true, data: isRoleMember(reply.data, userId), message: reply.message } : reply
}

/** The candidates of a role in an area. */
export async function askCandidates(rolecode: string, areaid: string): Promise<Reply<CandidateList>> {
  const reply = await readList(getUserByArea({ rolecode, areaid }))
  return reply.ok ? { ok: true, data: candidateList(reply.data), message: reply.message } : reply
}

// ---------------------------------------------------------------------------
// Loads

/** Where the latest round of a page's loads stands: "failed" once one of its requests failed. */
export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

export interface LoadRound {
  /** Counts a request in the round; its failure is told when it is the round's first. */
  track<T>(request: Promise<Reply<T>>): Promise<Reply<T>>
}

export interface Loads {
  state: Readonly<Ref<LoadState>>
  /** Starts a round: what one opening of the page (or one retry) asks together. */
  round(): LoadRound
}

/**
 * A page's one-shot loads, round by round. However many requests of a round fail, the user is
 * told once (the first failure's words); what the page shows stays as it was.
 */
export function useLoads(): Loads {
  const state = shallowRef<LoadState>('idle')
  let latest = 0

  function round(): LoadRound {
    const mine = ++latest
    let pending = 0
    let failed = false
    return {
      async track(request) {
        pending++
        if (mine === latest) state.value = 'loading'
        const reply = await request
        pending--
        if (!reply.ok) {
          if (!failed) tellFailure(reply)
          failed = true
        }
        if (mine === latest && pending === 0) state.value = failed ? 'failed' : 'done'
        return reply
      },
    }
  }

  return { state, round }
}

// ---------------------------------------------------------------------------
// Places and photos

/** The telephone code of the service's city, cut from geocoded addresses on the report page. */
export function cityTelCode(): string {
  return settings.cityTelCode
}

/** A fix's geocoded address: its parts joined without separator, or "" without one. */
export function fixAddress(fix: PositionFix | null | undefined): string {
  if (!fix) return ''
  if (Array.isArray(fix.addressParts) && fix.addressParts.length) return fix.addressParts.join('')
  return typeof fix.address === 'string' ? fix.address : ''
}

/** The address without the first occurrence of the city's telephone code. */
export function withoutCityCode(address: string, code = cityTelCode()): string {
  return code === '' ? address : address.replace(code, '')
}

/** The photographer's watermark lines; the time is read as each photo is drawn. */
export function photoLines(place: string, nickname: string): WatermarkLine[] {
  return [
    { label: '地点', value: place },
    {
      label: '时间',
      get value() {
        return getDateTimeString()
      },
    },
    { label: '拍照人', value: nickname },
  ]
}
