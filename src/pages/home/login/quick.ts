/**
 * The quick ways in, off iOS: a live face found in the face cloud, and a fingerprint that unlocks
 * the credentials the fingerprint switch kept. Both end with the login of `./logins` and answer
 * as its chains do.
 */
import { clientLogin } from '@/api/user'
import { faceSearch } from '@/api/baidu'
import { readFaceReply } from '@/api/face-reply'
import { readReply } from '@/api/reply'
import { isRecord } from '@/common/shape'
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
import { FINGERPRINT_KEY, readFingerprint } from '@/store/fingerprint'
import { LOGIN_CMD, LOGIN_FAILED, STOPPED, login, stopWith, text, type LoginReply } from './logins'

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
 * captures end it without a word. A yes with the record once the session is stored.
 */
export async function faceLogin(): Promise<LoginReply> {
  const image = await captureFace()
  if (image === null) return STOPPED
  const found = await readFaceReply(faceSearch({ image, image_type: 'BASE64', match_threshold: FACE_MATCH_THRESHOLD }), '')
  // The cloud's own no reads as no match; only a search without an answer is a failure.
  if (!found.ok && found.kind !== 'refused') return found
  const list = found.ok && isRecord(found.data) ? found.data.user_list : undefined
  const best = Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined
  if (!best || !(Number(best.score) > FACE_SCORE_MIN)) return stopWith('没有检索到相片')
  const named = await readReply(clientLogin({ username: text(best.user_id), myguid: best.user_info }), LOGIN_FAILED)
  if (!named.ok) return named
  const credentials: Record<string, unknown> = isRecord(named.data) ? named.data : {}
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
 * nothing; an answer other than a match asks for another way in. A yes with the record once the
 * session is stored.
 */
export async function fingerprintLogin(): Promise<LoginReply> {
  if (!(await biometric.isSupported())) return stopWith('该设备不支持')
  if (!(await biometric.isEnrolled())) return stopWith('请先在系统内录入该信息')
  const credentials = storedFingerprint()
  if (!credentials) return stopWith('请开启指纹验证')
  let result
  try {
    result = await biometric.authenticate({ prompt: '请用指纹解锁' })
  } catch {
    return STOPPED
  }
  // `ok` false: the prompt was cancelled or broke off without a reading.
  if (!result.ok) return STOPPED
  if (Number(result.code ?? 0) !== 0) return stopWith('请用其他方式登录')
  ui.toast({ title: '认证成功', icon: 'success' })
  return login({ username: credentials.username, password: credentials.password, cmd: LOGIN_CMD }, false)
}
