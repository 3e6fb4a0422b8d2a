/**
 * The face cloud: a client-credentials token cached in protected storage until its end time,
 * and three calls on the app's face group. It has no tie to the back end and never sends the
 * session token. Address, client id and secret are settings, empty unless configured.
 */
import { settings } from '@/config'
import { secureStorage } from '@/platform'
import type {
  FaceCloudReply,
  FaceCloudToken,
  FaceDeleteRequest,
  FaceRegisterRequest,
  FaceRegisterResult,
  FaceSearchRequest,
  FaceSearchResult,
} from '@/types'
import { createHttpClient, REQUEST_TIMEOUT, type HttpClient } from './request-main'

export const BAIDU_TOKEN_KEY = 'baiduToken'
export const DEFAULT_FACE_GROUP = 'cfcveqk7978'
export const FACE_MATCH_THRESHOLD = 90

export const TOKEN_PATH = '/oauth/2.0/token'
export const FACE_ADD_PATH = '/rest/2.0/face/v3/faceset/user/add'
export const FACE_SEARCH_PATH = '/rest/2.0/face/v3/search'
export const FACE_DELETE_PATH = '/rest/2.0/face/v3/faceset/face/delete'

export interface FaceCloudOptions {
  address: string
  clientId: string
  clientSecret: string
  groupId?: string
  fetch?: typeof fetch
}

export interface FaceCloudClient {
  readonly groupId: string
  /** The cached token while it is valid, else a fresh one ("" when the cloud gave none). */
  accessToken(): Promise<string>
  faceRegister(body: FaceRegisterRequest): Promise<FaceCloudReply<FaceRegisterResult>>
  faceSearch(body: FaceSearchRequest): Promise<FaceCloudReply<FaceSearchResult>>
  facedelete(body: FaceDeleteRequest): Promise<FaceCloudReply<unknown>>
}

function nowSeconds(): number {
  return Date.now() / 1000
}

/** A stored token that is still good; anything else (missing, damaged, expired) reads as none. */
function cachedToken(): string | null {
  const rec = secureStorage.get<unknown>(BAIDU_TOKEN_KEY)
  if (typeof rec !== 'object' || rec === null) return null
  const { access_token, endTime } = rec as Partial<FaceCloudToken>
  if (typeof access_token !== 'string' || access_token === '') return null
  if (typeof endTime !== 'number' || !(endTime > nowSeconds())) return null
  return access_token
}

export function createFaceCloudClient(options: FaceCloudOptions): FaceCloudClient {
  const groupId = options.groupId || DEFAULT_FACE_GROUP
  const http: HttpClient = createHttpClient({
    baseURL: options.address,
    timeout: REQUEST_TIMEOUT,
    headers: { 'content-type': 'application/json' },
    fetch: options.fetch,
  })

  async function accessToken(): Promise<string> {
    const cached = cachedToken()
    if (cached !== null) return cached
    const reply = await http.post<Record<string, unknown> | null>(TOKEN_PATH, undefined, {
      params: { grant_type: 'client_credentials', client_id: options.clientId, client_secret: options.clientSecret },
    })
    if (reply && typeof reply === 'object' && typeof reply.access_token === 'string' && reply.access_token !== '') {
      const record = { ...reply, endTime: nowSeconds() + Number(reply.expires_in) }
      secureStorage.set(BAIDU_TOKEN_KEY, record)
      return reply.access_token
    }
    // No token: the call still goes out and the cloud's refusal reaches the caller.
    return ''
  }

  async function call<T>(path: string, body: object): Promise<FaceCloudReply<T>> {
    const token = await accessToken()
    return http.post<FaceCloudReply<T>>(path, body, { params: { access_token: token } })
  }

  return {
    groupId,
    accessToken,
    faceRegister: (body) => call(FACE_ADD_PATH, { image_type: 'BASE64', group_id: groupId, ...body }),
    faceSearch: (body) =>
      call(FACE_SEARCH_PATH, { image_type: 'BASE64', group_id_list: groupId, match_threshold: FACE_MATCH_THRESHOLD, ...body }),
    facedelete: (body) => call(FACE_DELETE_PATH, { group_id: groupId, ...body }),
  }
}

const faceCloud = createFaceCloudClient({
  address: settings.faceCloudAddress,
  clientId: settings.faceCloudClientId,
  clientSecret: settings.faceCloudClientSecret,
  groupId: settings.faceCloudGroupId,
})

/** Adds a face to the group for a user (`user_id` the account name, `user_info` the user id). */
export function faceRegister(body: FaceRegisterRequest): Promise<FaceCloudReply<FaceRegisterResult>> {
  return faceCloud.faceRegister(body)
}

/** Searches the group for the face in the picture; `result.user_list[0]` is the best match. */
export function faceSearch(body: FaceSearchRequest): Promise<FaceCloudReply<FaceSearchResult>> {
  return faceCloud.faceSearch(body)
}

export function facedelete(body: FaceDeleteRequest): Promise<FaceCloudReply<unknown>> {
  return faceCloud.facedelete(body)
}

export function getFaceCloudToken(): Promise<string> {
  return faceCloud.accessToken()
}
