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
import { endpoint } from './envelope'
import { getSigned, postSigned } from './request-main'

/**
 * The one GET here; the other wrappers post. The promise resolves to the whole reply, with the
 * template entries in `data`, and its `status` mark tells `readReply` that 200, as number or text,
 * means success.
 */
export const getTempColumn = endpoint('status', (query?: object): Promise<StatusReply<TaskTemplateEntry[]>> =>
  getSigned('/event/temp/column', query),
)

/**
 * The reply's `data` is typed unknown, so callers can rely on the status alone.
 */
export const messageAdd = endpoint('status', (body: MessageAddRequest): Promise<StatusReply<unknown>> =>
  postSigned('/event/message/add', body),
)

/**
 * Posts to the `update` path, although the wrapper is named edit.
 */
export const messageEdit = endpoint('status', (body: MessageEditRequest): Promise<StatusReply<unknown>> =>
  postSigned('/event/message/update', body),
)

/** `data` is the task message with its `template`. */
export const messageDetail = endpoint('status', (body: { messageId: unknown }): Promise<StatusReply<TaskMessage>> =>
  postSigned('/event/message/detail', body),
)

/** `data` is the number of the user's pending task messages. */
export const messageCount = endpoint('status', (): Promise<StatusReply<number>> => postSigned('/event/message/count'))

/**
 * The query travels as the POST body, and `data` holds one page of task messages.
 */
export const tempEventPage = endpoint('status', (body: TaskMessageQuery): Promise<StatusReply<RecordPage<TaskMessage>>> =>
  postSigned('/event/temp/message/page', body),
)

/**
 * Sends no body; its filter entries are a different type from those of `getTempColumn`.
 */
export const tempMessageColumn = endpoint('status', (): Promise<StatusReply<TaskTemplateFilterEntry[]>> =>
  postSigned('/event/temp/message/column'),
)
