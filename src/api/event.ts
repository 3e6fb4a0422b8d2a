/** Task messages on server-defined form templates. */
import type {
  MessageAddRequest,
  MessageEditRequest,
  RecordPage,
  StatusReply,
  TaskMessage,
  TaskMessageQuery,
  TaskTemplateEntry,
  TaskTemplateFilterEntry,
} from '@/types'
import { getSigned, postSigned } from './request-main'

export function getTempColumn(query?: object): Promise<StatusReply<TaskTemplateEntry[]>> {
  return getSigned('/event/temp/column', query)
}

export function messageAdd(body: MessageAddRequest): Promise<StatusReply<unknown>> {
  return postSigned('/event/message/add', body)
}

export function messageEdit(body: MessageEditRequest): Promise<StatusReply<unknown>> {
  return postSigned('/event/message/update', body)
}

/** `data` is the task message with its `template`. */
export function messageDetail(body: { messageId: unknown }): Promise<StatusReply<TaskMessage>> {
  return postSigned('/event/message/detail', body)
}

/** `data` is the number of the user's pending task messages. */
export function messageCount(): Promise<StatusReply<number>> {
  return postSigned('/event/message/count')
}

export function tempEventPage(body: TaskMessageQuery): Promise<StatusReply<RecordPage<TaskMessage>>> {
  return postSigned('/event/temp/message/page', body)
}

export function tempMessageColumn(): Promise<StatusReply<TaskTemplateFilterEntry[]>> {
  return postSigned('/event/temp/message/column')
}
