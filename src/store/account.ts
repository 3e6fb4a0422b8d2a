/**
 * The account pages' work with the back end and the stored credentials: face enrolment, the
 * fingerprint-login credentials, the password change, the account cancellation and profile
 * edits. Every success leaves the stored record and the store's copy in step; every refusal
 * leaves both as they were. Each answers as `readReply` does: a yes with its data, or a no with
 * the text to show (the back end's words, the form's problem, or "网络异常").
 */
import { userStroy } from '@/api/account'
import { facedelete, faceRegister } from '@/api/baidu'
import { readFaceReply } from '@/api/face-reply'
import { readReply, type Reply } from '@/api/reply'
import { editUserInfo, setNewpwd, uploadBase64 } from '@/api/user'
import { encodePassword } from '@/app/password'
import { sameId } from '@/common/shape'
import { refuse } from '@/composables/useAction'
import { secureStorage } from '@/platform'
import type { UserRecord } from '@/types'
import { useStore } from './index'
import { readUserRecord, updateUserRecord } from './persisted'
import { FINGERPRINT_KEY, fingerprintFor } from './fingerprint'

export * from './fingerprint'

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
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

/** Takes a face out of the cloud's group again; nobody waits for the answer, and none is told. */
function dropFace(username: string, faceToken: string): void {
  void readFaceReply(facedelete({ log_id: randomLogId(), user_id: username, face_token: faceToken }), '')
}

/**
 * Enrols a captured (already compressed) face picture for the signed-in user: stores the
 * picture, adds the face to the cloud's group, writes the new face into the user record and
 * only then removes the previous face from the cloud. Each step's refusal ends the chain with
 * its message; a face added to the cloud whose record update then fails is removed again.
 */
export async function enrolFace(picture: string): Promise<Reply<FaceEnrolment>> {
  const before = readUserRecord()
  if (!before || textOf(before.username) === '') return refuse('请先登录')
  const username = textOf(before.username)
  const previousToken = textOf(before.facetoken)

  const upload = await readReply(uploadBase64({ base64: picture }), '上传失败')
  if (!upload.ok) return upload
  const faceurl = textOf(upload.data)
  if (faceurl === '') return refuse('上传失败')

  const added = await readFaceReply(
    faceRegister({ image: picture, image_type: 'BASE64', user_id: username, user_info: textOf(before.userId) }),
    '人脸录入失败',
  )
  if (!added.ok) return added
  const facetoken = textOf(added.data?.face_token)
  if (facetoken === '') return refuse('人脸录入失败')

  // The record as it is now (an area switch may have happened meanwhile), with the new face.
  const current = readUserRecord() ?? before
  const saved = await readReply(editUserInfo({ ...current, facetoken, faceurl, userId: current.userId }), '人脸录入失败')
  if (!saved.ok) {
    dropFace(username, facetoken)
    return saved
  }

  const record = updateUserRecord({ facetoken, faceurl }) ?? ({ ...current, facetoken, faceurl } as UserRecord)
  syncStore(record)
  if (previousToken !== '' && previousToken !== facetoken) dropFace(username, previousToken)
  return { ok: true, data: { faceurl, facetoken, record }, message: saved.message }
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
  if (sameId(store.userinfo.userId, record.userId)) store.setUserinfo({ ...store.userinfo, password: encodedPassword })
  const fp = fingerprintFor(record.userId)
  if (fp) secureStorage.set(FINGERPRINT_KEY, { ...fp, password: encodedPassword })
  return record
}

/** The password change's own text for a request that got no usable answer. */
export const PASSWORD_NO_ANSWER = '参数错误'

/**
 * Sends the password change (both passwords through the password encoder, as a login sends
 * them). A form problem is a refusal without any request; a request without a usable answer
 * says "参数错误".
 */
export async function changePassword(form: PasswordForm): Promise<Reply<undefined>> {
  const problem = passwordFormProblem(form)
  if (problem) return refuse(problem)
  const newpassword = encodePassword(form.newpassword)
  const reply = await readReply(setNewpwd({ phone: form.phone, oldpass: encodePassword(form.oldpassword), newpassword }), '密码修改失败')
  if (!reply.ok) return reply.kind === 'refused' ? reply : { ...reply, message: PASSWORD_NO_ANSWER }
  applyPasswordChange(newpassword)
  return { ok: true, data: undefined, message: reply.message }
}

// ---------------------------------------------------------------------------
// Account cancellation

/** Asks the back end to cancel the account; the typed password goes through the encoder. */
export async function cancelAccount(username: string, password: string): Promise<Reply<undefined>> {
  if (password === '') return refuse('请输入密码')
  const reply = await readReply(userStroy({ username, password: encodePassword(password) }), '提交失败')
  return reply.ok ? { ok: true, data: undefined, message: reply.message } : reply
}

// ---------------------------------------------------------------------------
// Profile edits

export type ProfilePatch = Partial<Pick<UserRecord, 'nickname' | 'phone' | 'gender' | 'headimgurl'>>

/**
 * Saves profile fields: posts the stored record with only these fields changed and, once the
 * back end accepted it, stores them and puts the record into the store. A refusal changes
 * nothing and hands back the reply's `msg`.
 */
export async function saveProfile(patch: ProfilePatch): Promise<Reply<UserRecord>> {
  const current = readUserRecord()
  if (!current) return refuse('请先登录')
  const reply = await readReply(editUserInfo({ ...current, ...patch }), '保存失败')
  if (!reply.ok) return reply
  const record = updateUserRecord(patch) ?? ({ ...current, ...patch } as UserRecord)
  syncStore(record)
  return { ok: true, data: record, message: reply.message }
}
