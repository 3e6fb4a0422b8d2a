/** Reply envelopes, ids, paging and the relay request: what every business area shares. */
/** Ids arrive as numbers or texts; compare them as text. */
export type Id = number | string

/** Reply envelope with `status` 200 for success; `message` is meant for the user. */
export interface StatusReply<T = unknown> {
  status: number | string
  message: string
  data: T | null
  /** Some endpoints (the profile change) answer with `msg` beside or instead of `message`. */
  msg?: string
}

/** Reply envelope with `code` (0 on relayed calls, 200 on most direct ones); `msg` is meant for the user. */
export interface CodeReply<T = unknown> {
  code: number | string
  msg: string
  data: T | null
}

/** One page of a list. */
export interface RecordPage<T> {
  records: T[]
  total: number
}

export type RelayMethod = 'get' | 'post' | 'put'

/** Body of a POST to "/commapi/returnurl": a call the back end passes on to one of its services. */
export interface RelayRequest {
  method: RelayMethod
  /** Service path without a leading "/", possibly followed by "?" and a query text. */
  url: string
  /** Query text for "get"; the record for "post" and "put"; {} when the query rides on `url`. */
  data: string | object
}

/** A query object as pages pass it: values become text, lists are joined with ",". */
export type QueryObject = Record<string, unknown>

/** Paging of direct endpoints. */
export interface PageQuery {
  page: number
  pagesize: number
}

/** Paging of relayed services. */
export interface CurrentQuery {
  current: number
  size: number
}
