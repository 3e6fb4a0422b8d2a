/**
 * Which envelope an endpoint answers in is declared once, with its wrapper: `endpoint('status',
 * ...)` makes a wrapper whose every promise carries that envelope, so `readReply(getUserApps(...))`
 * reads it without the caller having to know it. The wrapper itself shows it as `.envelope`.
 */

/**
 * How an endpoint says yes:
 * - `status`: `status` 200 (number or text), data in `data`, text in `message` (or `msg`);
 * - `code`: `code` 200, text in `msg` (or `message`);
 * - `code0`: `code` 0, as relayed calls answer;
 * - `either`: `code` 200 or `status` 200;
 * - `bare`: the body itself is the data; any JSON answer is a yes.
 */
export type Envelope = 'status' | 'code' | 'code0' | 'either' | 'bare'

const ENVELOPES: ReadonlySet<string> = new Set<Envelope>(['status', 'code', 'code0', 'either', 'bare'])

export function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'string' && ENVELOPES.has(v)
}

// A registered symbol: a module loaded twice (tests that reset their modules) still reads it.
const ENVELOPE: unique symbol = Symbol.for('pelmora.envelope')

/** A wrapper's promise of its reply body, carrying the envelope the body comes in. */
export type Sent<R, E extends Envelope = Envelope> = Promise<R> & { readonly [ENVELOPE]: E }

/** A promise from no wrapper: its envelope has to be named where it is read. */
export type Unsent<R> = Promise<R> & { readonly [ENVELOPE]?: never }

/** A wrapper made by `endpoint`: its promises carry `envelope`, and so does the function. */
export type Endpoint<A extends unknown[], R, E extends Envelope> = ((...args: A) => Sent<R, E>) & { readonly envelope: E }

/** Marks `request` as answering in `envelope`; the promise itself is handed back. */
export function withEnvelope<R, E extends Envelope>(request: Promise<R>, envelope: E): Sent<R, E> {
  const sent = request as Promise<R> & { [ENVELOPE]?: E }
  sent[ENVELOPE] = envelope
  return sent as Sent<R, E>
}

/** The envelope a wrapper's promise carries; undefined for any other value. */
export function envelopeOf(request: unknown): Envelope | undefined {
  if ((typeof request !== 'object' && typeof request !== 'function') || request === null) return undefined
  const e = (request as { [ENVELOPE]?: unknown })[ENVELOPE]
  return isEnvelope(e) ? e : undefined
}

/** A wrapper that answers in `envelope`: `send` builds the request, as the request forms do. */
export function endpoint<E extends Envelope, A extends unknown[], R>(envelope: E, send: (...args: A) => Promise<R>): Endpoint<A, R, E> {
  const call = (...args: A): Sent<R, E> => withEnvelope(send(...args), envelope)
  return Object.assign(call, { envelope })
}
