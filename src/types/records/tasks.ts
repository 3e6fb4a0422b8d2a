/** Task messages and their templates. */
import type { Id, PageQuery } from './envelopes'

export interface TaskTemplateEntry {
  id: Id
  eventName: string
}

export interface TaskTemplateFilterEntry {
  tempEventName: string
  tempId: Id
}

export interface TaskMessage {
  id: Id
  tempId: Id
  sender: Id
  receiver: Id
  /** The filled form as JSON text, or "". */
  messageValues: string
  /** 0 pending, 1 handled. */
  status: number | string
  menutype?: number | string
  createdTime?: string
  tempEventName?: string
  template?: { eventName: string; frontJson: string }
  [key: string]: unknown
}

export interface MessageAddRequest {
  tempId: Id
  receiver: Id
  messageValues: string
  sender?: Id
}

export interface MessageEditRequest {
  messageValues: string
  messageId: Id
}

export interface TaskMessageQuery extends PageQuery {
  /** "" for every template. */
  tempId: Id
  status: number | string
}
