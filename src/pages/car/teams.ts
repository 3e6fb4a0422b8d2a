/**
 * The work-team picker of the vehicle, run and alarm lists and the staff-online map: a first
 * entry that stands for "every team" (its `deptId` is what the page sends for it), then the
 * user's teams in the order the back end gives them.
 */
import { readReply, type Reply } from '@/api/reply'
import { orglist } from '@/api/vehicle'
import { isRecord, listOf, sameId } from '@/common/shape'
import type { Id, OrgListEntry } from '@/types'

export const TEAM_PROMPT = '选择班组'

/** The teams of an `orglist` reply; entries that are not records are left out. */
export function teamsOf(data: unknown): OrgListEntry[] {
  return listOf(data, (v): v is OrgListEntry => isRecord(v)).map((t) => ({ deptId: t.deptId, name: t.name === null || t.name === undefined ? '' : String(t.name) }))
}

/** Asks for the teams of the departments `deptIds` (sent as text; none as ""). */
export async function readTeams(deptIds: unknown): Promise<Reply<OrgListEntry[]>> {
  const reply = await readReply(orglist({ deptIds: deptIds === null || deptIds === undefined ? '' : String(deptIds) }))
  return reply.ok ? { ...reply, data: teamsOf(reply.data) } : reply
}

/** The picker's entries: "选择班组" with `allDeptId` first, then the teams. */
export function teamChoices(allDeptId: Id | string, teams: readonly OrgListEntry[]): OrgListEntry[] {
  return [{ name: TEAM_PROMPT, deptId: allDeptId }, ...teams]
}

/** Index of the entry whose `deptId` is the filter's (ids as text), else 0. */
export function teamIndex(choices: readonly OrgListEntry[], deptId: unknown): number {
  const i = choices.findIndex((c) => sameId(c.deptId, deptId))
  return i < 0 ? 0 : i
}

/** The chip's text: the name of the filter's team, else the first entry's. */
export function teamLabel(choices: readonly OrgListEntry[], deptId: unknown): string {
  return choices[teamIndex(choices, deptId)]?.name ?? TEAM_PROMPT
}
