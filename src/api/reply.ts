/**
 * The one place that reads a reply's envelope. A call to the back end ends one of three ways:
 * the back end said yes (its data), the back end said no (its message, for the user), or no
 * usable answer came (the request error's kind). Pages and store actions ask here instead of
 * reading `status` or `code` themselves.
 */
import { isRecord } from '@/common/shape'
import { isRequestError, type RequestErrorKind } from './request-main'

/** What a failure without the back end's own word says to the user. */
export const NETWORK_FAILURE = '网络异常'

/**
 * How an endpoint says yes:
 * - `status`: `status` 200 (number or text), data in `data`, text in `message` (or `msg`);
 * - `code`: `code` 200, text in `msg` (or `message`);
 * - `code0`: `code` 0, as relayed calls answer;
 * - `either`: `code` 200 or `status` 200;
 * - `bare`: the body itself is the data; any JSON answer is a yes.
 */
export type Envelope = 'status' | 'code' | 'code0' | 'either' | 'bare'

export type ReplyFailure =
  | { ok: false; kind: 'refused'; message: string }
  | { ok: false; kind: RequestErrorKind | 'error'; message: string }

export type Reply<T> = { ok: true; data: T; message: string } | ReplyFailure

type DataOf<R> = R extends { data?: infer D } ? D : unknown
/** What a yes carries: the body for bare replies, else its `data`. */
export type ReplyData<R, E extends Envelope> = E extends 'bare' ? R : DataOf<R>

function said(v: unknown): boolean {
  return v !== null && v !== undefined && v !== ''
}

function is(v: unknown, n: number): boolean {
  return said(v) && Number(v) === n
}

/** The reply's own text for the user, whichever envelope it came in. */
export function replyMessage(body: unknown): string {
  if (!isRecord(body)) return ''
  for (const k of ['msg', 'message'] as const) {
    const t = body[k]
    if (typeof t === 'string' && t.trim() !== '') return t
  }
  return ''
}

function accepted(body: unknown, envelope: Envelope): boolean {
  if (envelope === 'bare') return body !== undefined
  if (!isRecord(body)) return false
  switch (envelope) {
    case 'status':
      return is(body.status, 200)
    case 'code':
      return is(body.code, 200)
    case 'code0':
      return is(body.code, 0)
    case 'either':
      return is(body.code, 200) || is(body.status, 200)
  }
}

/**
 * Reads a body that has come in. A no carries the reply's own message, or `refusedText` when
 * it gave none.
 */
export function readBody<R, E extends Envelope>(body: R, envelope: E, refusedText = '操作失败'): Reply<ReplyData<R, E>> {
  const message = replyMessage(body)
  if (!accepted(body, envelope)) return { ok: false, kind: 'refused', message: message || refusedText }
  const data = envelope === 'bare' ? body : (body as { data?: unknown }).data
  return { ok: true, data: data as ReplyData<R, E>, message }
}

/** A thrown failure (no usable answer, a refusal thrown by `replyData`, a fault) as one to tell. */
export function failureOf(error: unknown): ReplyFailure {
  if (error instanceof ReplyRefused) return { ok: false, kind: 'refused', message: error.message || NETWORK_FAILURE }
  return { ok: false, kind: isRequestError(error) ? error.kind : 'error', message: NETWORK_FAILURE }
}

/** Waits for a request and reads its reply; never rejects. */
export async function readReply<R, E extends Envelope>(
  request: Promise<R>,
  envelope: E,
  refusedText?: string,
): Promise<Reply<ReplyData<R, E>>> {
  let body: R
  try {
    body = await request
  } catch (error) {
    return failureOf(error)
  }
  return readBody(body, envelope, refusedText)
}

/** The back end said no: thrown by `replyData`, carrying its message. */
export class ReplyRefused extends Error {
  override readonly name = 'ReplyRefused'
}

/**
 * The data of a yes, for loaders that fail by throwing (paged lists, latest-wins fetches): a no
 * throws `ReplyRefused` with the reply's message, no answer rethrows the request error.
 */
export async function replyData<R, E extends Envelope>(request: Promise<R>, envelope: E, refusedText?: string): Promise<ReplyData<R, E>> {
  const body = await request
  const reply = readBody(body, envelope, refusedText)
  if (!reply.ok) throw new ReplyRefused(reply.message)
  return reply.data
}

/** What to tell the user of a thrown failure: the back end's no in its words, else "网络异常". */
export function failureText(error: unknown): string {
  return error instanceof ReplyRefused && error.message ? error.message : NETWORK_FAILURE
}
