/**
 * The three ways in: account and password, a live face found in the face cloud, and a fingerprint
 * that unlocks the credentials kept on the phone. Each ends with the same back-end login, stores
 * the session and starts the app over at the home page.
 */
import { clientLogin, userLogin } from '@/api/user'
import { faceSearch } from '@/api/baidu'
import { recordConsent, hasConsent } from '@/app/handlers'
import { encodePassword } from '@/common/password'
import { updateCustomBarInfo } from '@/composables/usePageFrame'
import {
  FACE_INIT_DONE,
  FACE_INIT_START,
  FACE_PERMISSION_REFUSED,
  FaceLiveError,
  biometric,
  device,
  faceLive,
  ui,
  type LiveFaceOptions,
} from '@/platform'
import { relaunch } from '@/router/stack'
import { HOME_PAGE } from '@/store'
import { readCurrentArea, setLoginState, writeCurrentArea, writeToken, writeUserRecord } from '@/store/persisted'
import { FINGERPRINT_KEY, clearFingerprintIfOtherUser, readFingerprint } from '@/store/fingerprint'
import type { LoginRequest, UserRecord } from '@/types'

export { hasConsent, recordConsent }

export const LOGIN_CMD = 5
/** Credentials kept by the fingerprint switch: {username, password}, or "" while it is off. */
export { FINGERPRINT_KEY }
/** A face-search hit counts only above this score. */
export const FACE_SCORE_MIN = 80
export const FACE_MATCH_THRESHOLD = 90
export const FACE_COMPRESS_KB = 150

export const FACE_OPTIONS: Readonly<LiveFaceOptions> = Object.freeze({
  liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'],
  liveRandom: true,
  detectTimeOut: 15,
  camera: 0,
  sound: 0,
  soundEnable: true,
  openMask: true,
  showBottomImage: false,
  otherImage: true,
  originalImage: true,
  qualityLevel: 0,
  switchCameraEnable: false,
  resultBackEnable: true,
  disableGooglePermission: true,
  width: 0,
  height: 0,
  tipsModel: {},
})

const PERMISSION_TITLE = '权限受限'
const PERMISSION_FOR_GOOD = '您拒绝了一些权限，可能导致该服务无法正常使用，请前往设置！'
const PERMISSION_ASK_AGAIN = '您拒绝了一些权限，可能导致该服务无法正常使用，请授予！'

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function errorToast(title: string): void {
  ui.toast({ title, icon: 'error' })
}

/**
 * Answers a login reply: 200 with a user record stores the session and relaunches at the home
 * page (true); 500 shows the reply's message, anything else "登录失败" (false). With `keepArea`
 * the area the user last switched to wins over the record's own.
 */
export function finishLogin(reply: unknown, keepArea: boolean): boolean {
  const status = isObject(reply) ? Number(reply.status) : NaN
  // A 200 without a record is no session: storing it would only bounce the user back here.
  if (status === 200 && isObject(reply) && isObject(reply.data)) {
    const record = { ...reply.data } as UserRecord
    writeToken(text(record.token))
    if (keepArea) {
      const area = readCurrentArea()
      if (area !== '') record.areaid = area
      else writeCurrentArea(text(record.areaid))
    }
    writeUserRecord(record)
    // Fingerprint credentials serve only the user who switched them on.
    clearFingerprintIfOtherUser(record.userId)
    setLoginState(2)
    relaunch(HOME_PAGE)
    return true
  }
  const message = isObject(reply) ? text(reply.message) : ''
  ui.toast(status === 500 && message !== '' ? message : '登录失败')
  return false
}

/** Sends a login; a request that fails without a reply shows nothing. */
async function login(body: LoginRequest, keepArea: boolean): Promise<boolean> {
  let reply: unknown
  try {
    reply = await userLogin(body)
  } catch {
    return false
  }
  return finishLogin(reply, keepArea)
}

/**
 * The password login. Without recorded consent it asks for it (`askConsent`) and sends nothing.
 * Resolves true once the session is stored.
 */
export async function passwordLogin(
  form: { username: string; password: string },
  nowVersion: string,
  askConsent: () => void,
): Promise<boolean> {
  if (!hasConsent()) {
    askConsent()
    ui.toast('请查看隐私协议')
    return false
  }
  const body: LoginRequest = {
    username: form.username,
    password: encodePassword(form.password),
    cmd: LOGIN_CMD,
    nowVersion,
  }
  const ok = await login(body, true)
  if (ok) updateCustomBarInfo()
  return ok
}

/**
 * One live capture, compressed: the picture's base64 text, or null when there is none to search
 * with. A permission refused asks the user and, when they agree, captures again.
 */
async function captureFace(): Promise<string | null> {
  for (;;) {
    let initialising = false
    let captured: string
    try {
      const shot = await faceLive.liveFace({ ...FACE_OPTIONS }, (code) => {
        if (code === FACE_INIT_START) {
          initialising = true
          ui.showLoading('初始化SDK...')
        } else if (code === FACE_INIT_DONE) {
          initialising = false
          ui.hideLoading()
        }
      })
      captured = shot.base64
    } catch (err) {
      if (!(err instanceof FaceLiveError) || err.code !== FACE_PERMISSION_REFUSED) return null
      if (err.never) {
        const answer = await ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_FOR_GOOD, confirmText: '前往设置' })
        if (answer.confirm) device.openAppSettings()
        return null
      }
      const answer = await ui.modal({ title: PERMISSION_TITLE, content: PERMISSION_ASK_AGAIN, confirmText: '确定' })
      if (answer.confirm) continue
      return null
    } finally {
      // An indicator the capture left open would block every touch.
      if (initialising) ui.hideLoading()
    }
    try {
      return await faceLive.compressBase64Image(captured, { compressSize: FACE_COMPRESS_KB })
    } catch {
      return null
    }
  }
}

/**
 * The face login, from the capture on (the page asks for the camera first). Cancelled or failed
 * captures and failed requests end it without a word. Resolves true once the session is stored.
 */
export async function faceLogin(): Promise<boolean> {
  const image = await captureFace()
  if (image === null) return false
  let found: unknown
  try {
    found = await faceSearch({ image, image_type: 'BASE64', match_threshold: FACE_MATCH_THRESHOLD })
  } catch {
    return false
  }
  const list = isObject(found) && isObject(found.result) ? found.result.user_list : undefined
  const best = Array.isArray(list) && isObject(list[0]) ? list[0] : undefined
  if (!(isObject(found) && Number(found.error_code) === 0 && best && Number(best.score) > FACE_SCORE_MIN)) {
    errorToast('没有检索到相片')
    return false
  }
  let named: unknown
  try {
    named = await clientLogin({ username: text(best.user_id), myguid: best.user_info })
  } catch {
    return false
  }
  if (!isObject(named) || Number(named.code) !== 200) {
    const msg = isObject(named) ? text(named.msg) : ''
    errorToast(msg !== '' ? msg : '登录失败')
    return false
  }
  const credentials = isObject(named.data) ? named.data : {}
  ui.toast({ title: '识别成功', icon: 'success' })
  return login({ username: text(credentials.username), password: text(credentials.password), cmd: LOGIN_CMD }, false)
}

/** The stored fingerprint credentials, or null while fingerprint login is off (or the entry is unreadable). */
export function storedFingerprint(): { username: string; password: string } | null {
  const fp = readFingerprint()
  return fp && { username: fp.username, password: fp.password }
}

/**
 * The fingerprint login. A prompt the user cancels or that fails without an answer shows
 * nothing; an answer other than a match asks for another way in. Resolves true once the session
 * is stored.
 */
export async function fingerprintLogin(): Promise<boolean> {
  if (!(await biometric.isSupported())) {
    errorToast('该设备不支持')
    return false
  }
  if (!(await biometric.isEnrolled())) {
    errorToast('请先在系统内录入该信息')
    return false
  }
  const credentials = storedFingerprint()
  if (!credentials) {
    errorToast('请开启指纹验证')
    return false
  }
  let result
  try {
    result = await biometric.authenticate({ prompt: '请用指纹解锁' })
  } catch {
    return false
  }
  // `ok` false: the prompt was cancelled or broke off without a reading.
  if (!result.ok) return false
  if (Number(result.code ?? 0) !== 0) {
    errorToast('请用其他方式登录')
    return false
  }
  ui.toast({ title: '认证成功', icon: 'success' })
  return login({ username: credentials.username, password: credentials.password, cmd: LOGIN_CMD }, false)
}
