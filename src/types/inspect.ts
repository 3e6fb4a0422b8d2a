/**
 * Supervision inspections: the shapes the flow, its pages and the stored category tree share.
 * The record itself (`WorkSupervise`) and the reply rows live with the other records.
 */
import type { DeptCascadeNode, Id, InspectionCategory, WorkSupervise } from './records'

/** Where a record stands, as text: "0" to assign, "3" to rectify, "2" to review, "1" done. */
export type InspectStatus = '0' | '3' | '2' | '1'

/** The step the detail page offers a user on a record. */
export type InspectOffer = 'appoint' | 'approval' | 'process' | ''

/** The five moves of a record after its birth. */
export type InspectStepName = 'assign' | 'return' | 'process' | 'pass' | 'reject'

/** A node of the category tree: a category with its sub-categories. */
export interface InspectionCategoryNode extends InspectionCategory {
  children?: InspectionCategoryNode[]
  [key: string]: unknown
}

/** Who is acting, and the role memberships that widen what they may do. */
export interface InspectActor {
  userId: Id
  nickname: string
  /** Member of the city-operations role of the user's own area (classes "31", "32"). */
  cityOperations: boolean
  /** Member of the alarms role of the user's own area (classes "33", "34"). */
  alarms: boolean
}

/** What the user typed or chose for a step. */
export interface InspectStepInput {
  /** assign: the chosen handler. */
  processStaff?: Id
  processName?: string
  /** assign: the deadline in minutes. */
  minutes?: number
  /** return: the handler's reason. */
  refound?: string
  /** process: the rectification photos (joined by ",") and text. */
  processImage?: string
  processContent?: string
  /** reject: the assigner's reason. */
  reason?: string
}

/** A step's outcome: the changed copy to post, or why it may not be taken (a toast text). */
export type InspectStepResult = { ok: true; record: WorkSupervise } | { ok: false; message: string }

/** A deadline choice. */
export interface OverTimeChoice {
  label: string
  value: number
}

/** A status filter choice ("" for all). */
export interface StatusChoice {
  label: string
  value: '' | InspectStatus
}

/** Style of a list row's status ribbon. */
export type RibbonClass = 'tag0' | 'tag1' | 'tag2' | 'tag3' | 'tag-hide'

/** Candidate handlers or assigners, one node per department with people. */
export type CandidateList = DeptCascadeNode[]
