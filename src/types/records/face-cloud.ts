/** The face cloud's requests and replies. */
/** The face cloud's token reply as cached, with `endTime` (seconds since the epoch) added. */
export interface FaceCloudToken {
  access_token: string
  expires_in: number
  endTime: number
  [key: string]: unknown
}

/** Every face-cloud reply: `error_code` 0 is success. */
export interface FaceCloudReply<T = unknown> {
  error_code: number
  error_msg: string
  log_id?: number | string
  result: T | null
}

export interface FaceRegisterRequest {
  /** Base64 without a data prefix. */
  image: string
  /** Filled in when absent: "BASE64". */
  image_type?: 'BASE64'
  /** Filled in when absent: the app's face group. */
  group_id?: string
  /** The account name. */
  user_id: string
  /** The user id. */
  user_info: string
}

export interface FaceRegisterResult {
  face_token: string
  [key: string]: unknown
}

export interface FaceSearchRequest {
  image: string
  image_type?: 'BASE64'
  group_id_list?: string
  /** Filled in when absent: 90. */
  match_threshold?: number
}

export interface FaceSearchMatch {
  group_id: string
  user_id: string
  user_info: string
  score: number
}

export interface FaceSearchResult {
  face_token?: string
  user_list: FaceSearchMatch[]
}

export interface FaceDeleteRequest {
  log_id: number | string
  user_id: string
  group_id?: string
  face_token: string
}
