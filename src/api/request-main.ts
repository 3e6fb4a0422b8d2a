/**
 * The one HTTP client of the back end. It resolves with the parsed reply body of every 2xx reply
 * and rejects with a `RequestError` otherwise, so a caller can tell "the back end said no"
 * (a resolved envelope) from "no usable answer came" (network, time-out, HTTP error, a body that
 * is empty or not JSON).
 * It keeps no state between calls and writes nothing to the console: headers carry the token.
 */
import { toQueryParams } from '@/common/util'
import { secureStorage } from '@/platform'
import type { CodeReply, QueryObject, RelayMethod, RelayRequest } from '@/types'
import { rqeustAddress } from './config'

/** The request time-out of the app configuration. */
export const REQUEST_TIMEOUT = 60000

export type RequestErrorKind =
  /** No answer at all: connection refused or dropped, no network, no server address. */
  | 'network'
  /** No answer within the time-out; the request was aborted. */
  | 'timeout'
  /** An answer with a status outside 2xx. */
  | 'http'
  /** A 2xx answer whose body is not JSON, an empty body included. */
  | 'invalid-json'

export class RequestError extends Error {
  override readonly name = 'RequestError'
  readonly kind: RequestErrorKind
  /** The HTTP status of an answer ('http' and 'invalid-json'); undefined without an answer. */
  readonly status: number | undefined
  readonly method: string
  /** The address without its query text, which may carry values the caller did not mean to log. */
  readonly address: string

  constructor(kind: RequestErrorKind, method: string, address: string, status?: number, detail?: string) {
    super(`${method} ${address}: ${detail ?? kind}`)
    this.kind = kind
    this.method = method
    this.address = address
    this.status = status
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError
}

export type Headers = Record<string, string>

export interface GetOptions {
  /** Becomes the URL query: keys and values percent-encoded, lists joined by ",", undefined left out. */
  params?: QueryObject
  header?: Headers
}

export interface PostOptions {
  header?: Headers
  /** Appended to the URL as for GET; the face cloud passes its token this way. */
  params?: QueryObject
}

export interface HttpClient {
  readonly baseURL: string
  readonly timeout: number
  get<T = unknown>(path: string, options?: GetOptions): Promise<T>
  /** `body` undefined sends no body. */
  post<T = unknown>(path: string, body?: unknown, options?: PostOptions): Promise<T>
}

export interface HttpClientConfig {
  baseURL: string
  timeout?: number
  /** Default headers; the call's own headers override them by name, whatever their case. */
  headers?: Headers
  fetch?: typeof fetch
}

const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i

/** A path joined to the base with exactly one "/"; a full address stays as it is. */
export function joinAddress(baseURL: string, path: string): string {
  if (FULL_ADDRESS.test(path)) return path
  return baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Query text of a params object, percent-encoded so no value can add keys or change the path. */
export function encodeQuery(params?: QueryObject): string {
  if (!params) return ''
  const parts: string[] = []
  for (const key of Object.keys(params)) {
    const v = params[key]
    if (v === undefined) continue
    const text = Array.isArray(v) ? v.map((x) => encodeURIComponent(queryValue(x))).join(',') : encodeURIComponent(queryValue(v))
    parts.push(`${encodeURIComponent(key)}=${text}`)
  }
  return parts.join('&')
}

function withQuery(address: string, params?: QueryObject): string {
  const q = encodeQuery(params)
  if (!q) return address
  return address + (address.includes('?') ? (address.endsWith('?') || address.endsWith('&') ? '' : '&') : '?') + q
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

function stripQuery(address: string): string {
  const i = address.search(/[?#]/)
  return i < 0 ? address : address.slice(0, i)
}

function mergeHeaders(base: Headers | undefined, own: Headers | undefined): Headers {
  const out: Headers = {}
  const names = new Map<string, string>()
  for (const src of [base, own]) {
    for (const [k, v] of Object.entries(src ?? {})) {
      const lower = k.toLowerCase()
      const prev = names.get(lower)
      if (prev !== undefined) delete out[prev]
      names.set(lower, k)
      out[k] = v
    }
  }
  return out
}

function dropHeader(headers: Headers, name: string): Headers {
  const out: Headers = {}
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== name) out[k] = v
  return out
}

export function createHttpClient(config: HttpClientConfig): HttpClient {
  const baseURL = config.baseURL
  const timeout = config.timeout ?? REQUEST_TIMEOUT
  const ownOrigin = originOf(baseURL)
  const doFetch: typeof fetch = (...a) => (config.fetch ?? fetch)(...a)

  async function send<T>(method: 'GET' | 'POST', path: string, body: unknown, header: Headers | undefined, params?: QueryObject): Promise<T> {
    const address = withQuery(joinAddress(baseURL, path), params)
    const shown = stripQuery(address)
    const target = originOf(address)
    if (target === null) throw new RequestError('network', method, shown, undefined, 'no usable server address')
    let headers = mergeHeaders(config.headers, header)
    // The session token belongs to our own back end; a form template may name any other host.
    if (target !== ownOrigin) headers = dropHeader(headers, 'authorization')

    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      abort.abort()
    }, timeout)
    try {
      let res: Response
      let text: string
      try {
        res = await doFetch(address, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
          credentials: 'omit',
        })
        text = await res.text()
      } catch {
        throw new RequestError(timedOut ? 'timeout' : 'network', method, shown, undefined, timedOut ? `no answer within ${timeout} ms` : 'no answer')
      }
      if (res.status < 200 || res.status > 299) throw new RequestError('http', method, shown, res.status, `HTTP ${res.status}`)
      // Every endpoint answers with a JSON body: an empty one is no answer, not a yes without data.
      if (text.trim() === '') throw new RequestError('invalid-json', method, shown, res.status, 'the answer is empty')
      try {
        return JSON.parse(text) as T
      } catch {
        throw new RequestError('invalid-json', method, shown, res.status, 'the answer is not JSON')
      }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    baseURL,
    timeout,
    get: (path, options = {}) => send('GET', path, undefined, options.header, options.params),
    post: (path, body, options = {}) => send('POST', path, body, options.header, options.params),
  }
}

/** The session token as stored, read at the moment of each call ("" when none is stored). */
export function currentToken(): string {
  const t = secureStorage.get<unknown>('token')
  return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : ''
}

/** The header every signed call carries: the token unchanged, no scheme word. */
export function authHeader(): Headers {
  return { Authorization: currentToken() }
}

const request: HttpClient = createHttpClient({
  baseURL: rqeustAddress,
  timeout: REQUEST_TIMEOUT,
  headers: { 'content-type': 'application/json' },
})

export default request

// ---------------------------------------------------------------------------
// The five request forms every wrapper is built from. Each reads the token at the moment of the
// call and hands back the client's promise unchanged: wrappers neither test envelopes nor catch.

export const RELAY_PATH = '/commapi/returnurl'

/** Direct POST with the token; `body` undefined sends no body. */
export function postSigned<T>(path: string, body?: unknown): Promise<T> {
  return request.post<T>(path, body, { header: authHeader() })
}

/** Direct POST without the token (login). */
export function postUnsigned<T>(path: string, body?: unknown): Promise<T> {
  return request.post<T>(path, body)
}

/** Direct GET with the token; the object becomes the URL query. */
export function getSigned<T>(path: string, params?: object | null): Promise<T> {
  return request.get<T>(path, { params: (params ?? undefined) as QueryObject | undefined, header: authHeader() })
}

function relayPost<T>(body: RelayRequest): Promise<CodeReply<T>> {
  return postSigned<CodeReply<T>>(RELAY_PATH, body)
}

/** Relayed GET: the query travels as query text in `data` ("" for none). */
export function relayGet<T>(servicePath: string, query?: object | null): Promise<CodeReply<T>> {
  return relayPost<T>({ method: 'get', url: servicePath, data: toQueryParams(query as QueryObject | null | undefined) })
}

/** Relayed POST or PUT: the record travels as a JSON object in `data`. */
export function relaySend<T>(method: Exclude<RelayMethod, 'get'>, servicePath: string, record?: object): Promise<CodeReply<T>> {
  return relayPost<T>({ method, url: servicePath, data: record ?? {} })
}

/** Relayed POST whose query rides on the service path; `data` is an empty object. */
export function relayPostQuery<T>(servicePath: string, query?: object | null): Promise<CodeReply<T>> {
  return relayPost<T>({ method: 'post', url: `${servicePath}?${toQueryParams(query as QueryObject | null | undefined)}`, data: {} })
}

/** One path segment, encoded so that a value cannot climb out of it. */
export function segment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''))
}
