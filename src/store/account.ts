/**
 * The account pages' work with the back end and the stored credentials: face enrolment, the
 * fingerprint-login credentials, the password change, the account cancellation and profile
 * edits. Every success leaves the stored record and the store's copy in step; every refusal
 * leaves both as they were and hands back the text to show.
 */
import { editUserInfo, facedelete, faceRegister, setNewpwd, uploadBase64, userStroy } from '@/api'
import { encodePassword } from '@/common/password'
import { secureStorage } from '@/platform'
import type { UserRecord } from '@/types'
import { useStore } from './index'
import { readUserRecord, updateUserRecord } from './persisted'
import { FINGERPRINT_KEY, fingerprintFor } from './fingerprint'

export * from './fingerprint'

/** Protected storage: {username, password, userId} while fingerprint login is on, "" while off. */

/** What a request that got no usable answer shows. */
export const NETWORK_FAILURE = '网络异常'


/**
 * The outcome of an account action. `message` is the text to show on a refusal; `kind` tells a
 * refusal by the back end (or by the form) from a request that got no answer.
 */
export type AccountResult<T = undefined> =
  | { ok: true; value: T }
  | { ok: false; kind: 'refused' | 'network'; message: string }

function refused(message: string): { ok: false; kind: 'refused'; message: string } {
  return { ok: false, kind: 'refused', message }
}

function noAnswer(message = NETWORK_FAILURE): { ok: false; kind: 'network'; message: string } {
  return { ok: false, kind: 'network', message }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** 200 as a number or as text. */
function is200(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && Number(v) === 200
}

/** The reply's own text for the user, whichever envelope it came in. */
function replyText(reply: unknown, fallback: string): string {
  if (!isObject(reply)) return fallback
  for (const f of ['msg', 'message', 'error_msg']) {
    const t = textOf(reply[f]).trim()
    if (t !== '') return t
  }
  return fallback
}

/** Puts the record into the store too, so that pages showing the store's copy follow. */
function syncStore(record: UserRecord): void {
  useStore().setUserinfo({ ...record })
}

// ---------------------------------------------------------------------------
// Face enrolment

/** The face plug-in's capture options (the face login passes the same set). */
export const FACE_CAPTURE_OPTIONS = Object.freeze({
  liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'],
  liveRandom: true,
  sound: 0,
  soundEnable: true,
  camera: 0,
  switchCameraEnable: false,
  openMask: true,
  hintTextColor: '#333333',
  backgroundColor: '#FFFFFF',
  roundColor: '#CCCCCC',
  roundSelectColor: '#FF0000',
  showBottomImage: false,
  otherImage: true,
  originalImage: true,
  qualityLevel: 0,
  detectTimeOut: 15,
  resultBackEnable: true,
  tipsModel: {},
  width: 0,
  height: 0,
  disableGooglePermission: true,
})

/** The compression target of a captured face, in KB. */
export const FACE_COMPRESS_SIZE = 150

const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** A random text of digits and Latin letters, to tell the cloud's log entries apart. */
export function randomLogId(length = 16): string {
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('')
}

export interface FaceEnrolment {
  faceurl: string
  facetoken: string
  record: UserRecord
}

/** Takes a face out of the cloud's group again; nobody waits for the answer. */
function dropFace(username: string, faceToken: string): void {
  facedelete({ log_id: randomLogId(), user_id: username, face_token: faceToken }).catch(() => {})
}

/**
 * Enrols a captured (already compressed) face picture for the signed-in user: stores the
 * picture, adds the face to the cloud's group, writes the new face into the user record and
 * only then removes the previous face from the cloud. Each step's refusal ends the chain with
 * its message; a face added to the cloud whose record update then fails is removed again.
 */
export async function enrolFace(picture: string): Promise<AccountResult<FaceEnrolment>> {
  const before = readUserRecord()
  if (!before || textOf(before.username) === '') return refused('请先登录')
  const username = textOf(before.username)
  const previousToken = textOf(before.facetoken)

  let upload: unknown
  try {
    upload = await uploadBase64({ base64: picture })
  } catch {
    return noAnswer()
  }
  const faceurl = isObject(upload) ? textOf(upload.data) : ''
  if (!isObject(upload) || !is200(upload.code) || faceurl === '') return refused(replyText(upload, '上传失败'))

  let added: unknown
  try {
    added = await faceRegister({ image: picture, image_type: 'BASE64', user_id: username, user_info: textOf(before.userId) })
  } catch {
    return noAnswer()
  }
  const result = isObject(added) && isObject(added.result) ? added.result : null
  const facetoken = result ? textOf(result.face_token) : ''
  if (!isObject(added) || String(added.error_code) !== '0' || facetoken === '') return refused(replyText(added, '人脸录入失败'))

  // The record as it is now (an area switch may have happened meanwhile), with the new face.
  const current = readUserRecord() ?? before
  let saved: unknown
  try {
    saved = await editUserInfo({ ...current, facetoken, faceurl, userId: current.userId })
  } catch {
    dropFace(username, facetoken)
    return noAnswer()
  }
  if (!isObject(saved) || !is200(saved.status)) {
    dropFace(username, facetoken)
    return refused(replyText(saved, '人脸录入失败'))
  }

  const record = updateUserRecord({ facetoken, faceurl }) ?? ({ ...current, facetoken, faceurl } as UserRecord)
  syncStore(record)
  if (previousToken !== '' && previousToken !== facetoken) dropFace(username, previousToken)
  return { ok: true, value: { faceurl, facetoken, record } }
}

// ---------------------------------------------------------------------------
// Password change

export interface PasswordForm {
  phone: string
  oldpassword: string
  newpassword: string
  newpasswordtwo: string
}

/** What is wrong with the form before anything is sent, or "" when it may go. */
export function passwordFormProblem(form: PasswordForm): string {
  if (form.oldpassword === '' || form.newpassword === '' || form.newpasswordtwo === '') return '请输入密码'
  if (form.newpassword !== form.newpasswordtwo) return '两次密码不一致'
  return ''
}

/**
 * After the back end accepted a new password: the stored record, the store's copy and this
 * user's fingerprint credentials carry it, so the next socket or fingerprint login is not
 * refused for the old one.
 */
export function applyPasswordChange(encodedPassword: string): UserRecord | null {
  const record = updateUserRecord({ password: encodedPassword })
  if (!record) return null
  const store = useStore()
  if (String(store.userinfo.userId) === String(record.userId)) store.setUserinfo({ ...store.userinfo, password: encodedPassword })
  const fp = fingerprintFor(record.userId)
  if (fp) secureStorage.set(FINGERPRINT_KEY, { ...fp, password: encodedPassword })
  return record
}

/**
 * Sends the password change (both passwords through the password encoder, as a login sends
 * them). A form problem is a refusal without any request; a request without an answer is
 * 'network' with the text "参数错误".
 */
export async function changePassword(form: PasswordForm): Promise<AccountResult> {
  const problem = passwordFormProblem(form)
  if (problem) return refused(problem)
  const newpassword = encodePassword(form.newpassword)
  let reply: unknown
  try {
    reply = await setNewpwd({ phone: form.phone, oldpass: encodePassword(form.oldpassword), newpassword })
  } catch {
    return noAnswer('参数错误')
  }
  if (!isObject(reply) || !is200(reply.code)) return refused(replyText(reply, '密码修改失败'))
  applyPasswordChange(newpassword)
  return { ok: true, value: undefined }
}

// ---------------------------------------------------------------------------
// Account cancellation

/** Asks the back end to cancel the account; the typed password goes through the encoder. */
export async function cancelAccount(username: string, password: string): Promise<AccountResult> {
  if (password === '') return refused('请输入密码')
  let reply: unknown
  try {
    reply = await userStroy({ username, password: encodePassword(password) })
  } catch {
    return noAnswer()
  }
  if (!isObject(reply) || !(is200(reply.status) || is200(reply.code))) return refused(replyText(reply, '提交失败'))
  return { ok: true, value: undefined }
}

// ---------------------------------------------------------------------------
// Profile edits

export type ProfilePatch = Partial<Pick<UserRecord, 'nickname' | 'phone' | 'gender' | 'headimgurl'>>

/**
 * Saves profile fields: posts the stored record with only these fields changed and, once the
 * back end accepted it, stores them and puts the record into the store. A refusal changes
 * nothing and hands back the reply's `msg`.
 */
export async function saveProfile(patch: ProfilePatch): Promise<AccountResult<UserRecord>> {
  const current = readUserRecord()
  if (!current) return refused('请先登录')
  let reply: unknown
  try {
    reply = await editUserInfo({ ...current, ...patch })
  } catch {
    return noAnswer()
  }
  if (!isObject(reply) || !is200(reply.status)) return refused(replyText(reply, '保存失败'))
  const record = updateUserRecord(patch) ?? ({ ...current, ...patch } as UserRecord)
  syncStore(record)
  return { ok: true, value: record }
}
