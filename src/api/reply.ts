/**
 * The one place that reads a reply's envelope. A call to the back end ends one of three ways:
 * the back end said yes (its data), the back end said no (its message, for the user), or no
 * usable answer came (the request error's kind). Pages and store actions ask here instead of
 * reading `status` or `code` themselves.
 */
import { NETWORK_FAILURE } from '@/common/network'
import { isRecord } from '@/common/shape'
import { envelopeOf, isEnvelope, type Envelope, type Sent, type Unsent } from './envelope'
import { isRequestError, type RequestErrorKind } from './request-main'

export type { Envelope, Sent, Unsent } from './envelope'

/** What a failure without the back end's own word says to the user. */
export { NETWORK_FAILURE }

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

/** A refusal text: any text but an envelope's name (which would read as the envelope). */
type RefusalText<T extends string> = T extends Envelope ? never : T

/**
 * The envelope to read `request` in, and the refusal text, from a call's arguments. A wrapper's
 * promise brings its own envelope; one named as well must be the same, or `bare` (the body read
 * whole, for a caller that looks at more than the envelope says). Any other promise needs one.
 */
function readingOf(request: unknown, second: unknown, third: unknown): { envelope: Envelope; refusedText: string | undefined } {
  const declared = envelopeOf(request)
  const named = isEnvelope(second) ? second : undefined
  const refusedText = named === undefined ? (second as string | undefined) : (third as string | undefined)
  if (named === undefined) {
    if (declared === undefined) throw new TypeError('readReply: this reply comes from no wrapper, so its envelope must be named')
    return { envelope: declared, refusedText }
  }
  if (__PELMORA_HOOKS__ && declared !== undefined && named !== declared && named !== 'bare') {
    throw new TypeError(`readReply: the wrapper answers in '${declared}', the caller reads '${named}'`)
  }
  return { envelope: named, refusedText }
}

async function settle<R>(request: Promise<R>, envelope: Envelope, refusedText: string | undefined): Promise<Reply<unknown>> {
  let body: R
  try {
    body = await request
  } catch (error) {
    return failureOf(error)
  }
  return readBody(body, envelope, refusedText)
}

/**
 * Waits for a request and reads its reply; never rejects. A wrapper's promise is read in the
 * wrapper's envelope (`readReply(getUserApps(body))`); a refusal text may follow it.
 */
export function readReply<R, E extends Envelope, T extends string = string>(
  request: Sent<R, E>,
  refusedText?: T & RefusalText<T>,
): Promise<Reply<ReplyData<R, E>>>
/** The wrapper's envelope named again (it must be the same). */
export function readReply<R, E extends Envelope>(request: Sent<R, E>, envelope: NoInfer<E>, refusedText?: string): Promise<Reply<ReplyData<R, E>>>
/** Any reply read whole, a wrapper's too. */
export function readReply<R>(request: Promise<R>, envelope: 'bare', refusedText?: string): Promise<Reply<R>>
/** A request from no wrapper, in the envelope it answers in. */
export function readReply<R, E extends Envelope>(request: Unsent<R>, envelope: E, refusedText?: string): Promise<Reply<ReplyData<R, E>>>
export function readReply(request: Promise<unknown>, second?: string, third?: string): Promise<Reply<unknown>> {
  const { envelope, refusedText } = readingOf(request, second, third)
  return settle(request, envelope, refusedText)
}

/** The back end said no: thrown by `replyData`, carrying its message. */
export class ReplyRefused extends Error {
  override readonly name = 'ReplyRefused'
}

async function dataOf<R>(request: Promise<R>, envelope: Envelope, refusedText: string | undefined): Promise<unknown> {
  const body = await request
  const reply = readBody(body, envelope, refusedText)
  if (!reply.ok) throw new ReplyRefused(reply.message)
  return reply.data
}

/**
 * The data of a yes, for loaders that fail by throwing (paged lists, latest-wins fetches): a no
 * throws `ReplyRefused` with the reply's message, no answer rethrows the request error. The
 * envelope is found as `readReply` finds it.
 */
export function replyData<R, E extends Envelope, T extends string = string>(
  request: Sent<R, E>,
  refusedText?: T & RefusalText<T>,
): Promise<ReplyData<R, E>>
export function replyData<R, E extends Envelope>(request: Sent<R, E>, envelope: NoInfer<E>, refusedText?: string): Promise<ReplyData<R, E>>
export function replyData<R>(request: Promise<R>, envelope: 'bare', refusedText?: string): Promise<R>
export function replyData<R, E extends Envelope>(request: Unsent<R>, envelope: E, refusedText?: string): Promise<ReplyData<R, E>>
export function replyData(request: Promise<unknown>, second?: string, third?: string): Promise<unknown> {
  const { envelope, refusedText } = readingOf(request, second, third)
  return dataOf(request, envelope, refusedText)
}

/** What to tell the user of a thrown failure: the back end's no in its words, else "网络异常". */
export function failureText(error: unknown): string {
  return error instanceof ReplyRefused && error.message ? error.message : NETWORK_FAILURE
}
