/**
 * Live face capture. On the phone a native plug-in runs its own liveness screen; the browser
 * stand-in takes one frame from the camera, without liveness actions.
 */

export interface LiveFaceOptions {
  liveArray?: string[]
  liveRandom?: boolean
  /** Seconds before the capture gives up. */
  detectTimeOut?: number
  /** 0 front camera, 1 back camera. */
  camera?: number
  [option: string]: unknown
}

export { FACE_INIT_DONE, FACE_INIT_START, FACE_PERMISSION_REFUSED, FaceLiveError } from './faceLiveError'
import { FACE_INIT_DONE, FACE_INIT_START, FACE_PERMISSION_REFUSED, FaceLiveError } from './faceLiveError'

export interface CompressOptions {
  /** Target size in KB. */
  compressSize?: number
}

export interface FaceLiveService {
  /**
   * Resolves with the captured face as base64 JPEG text (no data-URL prefix); rejects with a
   * `FaceLiveError`. `onStatus` receives the initialisation codes 100001 and 100002.
   */
  liveFace(options?: LiveFaceOptions, onStatus?: (code: number) => void): Promise<{ base64: string }>
  /** Re-encodes a base64 picture until it fits `compressSize` KB; resolves with base64 text. */
  compressBase64Image(base64: string, options?: CompressOptions): Promise<string>
}

/**
 * Matches up to the first comma. Base64 text contains no comma, so bare base64 passes through
 * `stripHead` unchanged.
 */
const DATA_URL_HEAD = /^data:[^,]*,/

function stripHead(dataUrl: string): string {
  return dataUrl.replace(DATA_URL_HEAD, '')
}

/**
 * Four base64 characters carry three bytes. Padding is counted too, so the result can be up to two
 * bytes high ("QQ==" gives 3 for 1 byte) and a size check errs on the strict side.
 */
function approxBytes(base64: string): number {
  return Math.floor((base64.length * 3) / 4)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = src
  })
}

/**
 * Call it in the same turn that sets `srcObject`; the handlers miss a `loadeddata` event that has
 * already fired.
 */
function waitForFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    video.onloadeddata = () => resolve()
    video.onerror = () => reject(new Error('camera stream failed'))
  })
}

/**
 * Tells a lasting refusal from a dismissed prompt. Browsers that cannot query the camera
 * permission throw here, which counts as not lasting.
 */
async function cameraRefusedForGood(): Promise<boolean> {
  try {
    const s = await navigator.permissions.query({ name: 'camera' } as PermissionDescriptor)
    return s.state === 'denied'
  } catch {
    return false
  }
}

/**
 * The timer does not cancel `work`; it only settles the outer promise first, and a later result is
 * ignored. Cleaning up is left to the caller.
 */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    )
  })
}

export const browserFaceLive: FaceLiveService = {
  async liveFace(options = {}, onStatus) {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new FaceLiveError(-4, 'no camera access in this browser (needs a secure address)')
    }
    onStatus?.(FACE_INIT_START)
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: options.camera === 1 ? 'environment' : 'user', width: 640, height: 480 },
      })
    } catch (err) {
      // Reported on failure as well, so a caller that shows a busy state at the start code can end
      // it.
      onStatus?.(FACE_INIT_DONE)
      if (err instanceof Error && (err.name === 'NotAllowedError' || err.name === 'SecurityError')) {
        throw new FaceLiveError(FACE_PERMISSION_REFUSED, 'camera permission refused', await cameraRefusedForGood())
      }
      throw new FaceLiveError(-4, 'no camera available')
    }
    onStatus?.(FACE_INIT_DONE)
    const video = document.createElement('video')
    try {
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      // Missing, zero, negative or non-numeric values give 15 seconds. The count starts once the
      // stream is open, so time spent on the permission prompt is not included.
      const seconds = typeof options.detectTimeOut === 'number' && options.detectTimeOut > 0 ? options.detectTimeOut : 15
      await withTimeout(
        Promise.all([waitForFrame(video), video.play()]),
        seconds * 1000,
        () => new FaceLiveError(-3, 'face capture timed out'),
      )
      // Give the camera's exposure a moment to settle before taking the frame.
      await new Promise((r) => setTimeout(r, 400))
      const canvas = document.createElement('canvas')
      // The requested 640 by 480 is only a preference, so the canvas takes the size the camera
      // really delivers.
      canvas.width = video.videoWidth || 640
      canvas.height = video.videoHeight || 480
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new FaceLiveError(-4, 'drawing is not available')
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
      return { base64: stripHead(canvas.toDataURL('image/jpeg', 0.92)) }
    } catch (err) {
      // Keeps the time-out's -3 intact; other errors, such as a rejected `play()`, become -4.
      if (err instanceof FaceLiveError) throw err
      throw new FaceLiveError(-4, 'face capture failed')
    } finally {
      // Runs on success, failure and time-out alike; without it the camera would stay on.
      for (const t of stream.getTracks()) t.stop()
      video.srcObject = null
    }
  },

  async compressBase64Image(base64, options = {}) {
    const limit = (options.compressSize ?? 150) * 1024
    const raw = stripHead(base64)
    // A picture that already fits is returned without re-encoding, so it loses no quality.
    if (approxBytes(raw) <= limit) return raw
    const img = await loadImage('data:image/jpeg;base64,' + raw)
    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('drawing is not available')
    // Limits the longer side to 1280 and never enlarges: 4000 by 3000 gives 0.32, so 1280 by 960.
    // The final 1 avoids dividing by zero.
    let scale = Math.min(1, 1280 / Math.max(img.naturalWidth, img.naturalHeight, 1))
    let out = raw
    for (let round = 0; round < 8; round++) {
      // Setting the size clears the canvas, so each round redraws from the original picture and
      // losses do not add up.
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale))
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale))
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
      // Quality drops before size does; only when 0.4 is still too large do the sides shrink by a
      // quarter.
      for (const quality of [0.85, 0.7, 0.55, 0.4]) {
        out = stripHead(canvas.toDataURL('image/jpeg', quality))
        if (approxBytes(out) <= limit) return out
      }
      scale *= 0.75
    }
    // After eight rounds the last, smallest attempt is returned even if it exceeds the limit.
    return out
  },
}
