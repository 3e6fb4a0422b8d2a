/*
 * Stands in for face capture and picture compression, with outcomes set in advance through a
 * driver. Service and driver share the closure's queues and request logs: a test queues outcomes,
 * the app then calls the service, and the test reads back what was asked. A call is logged before
 * its outcome is applied, so failed calls show up too.
 */
import {
  FACE_INIT_DONE,
  FACE_INIT_START,
  FaceLiveError,
  type CompressOptions,
  type FaceLiveService,
  type LiveFaceOptions,
} from '../faceLive'
import { answerQueue, plain } from './queue'

/** A capture: a picture, or a failure code (-5 with `never` for a permission refused for good). */
export type LiveFaceOutcome = { base64: string } | { code: number; never?: boolean }
/** A compression: a picture, or a failure. */
export type CompressOutcome = { base64: string } | { fail: true }

export interface FaceLiveDriver {
  nextLiveFace(outcome: LiveFaceOutcome): void
  setLiveFace(outcome: LiveFaceOutcome): void
  /** Default: the picture comes back as it went in. */
  nextCompress(outcome: CompressOutcome): void
  liveFaceRequests(): LiveFaceOptions[]
  compressRequests(): { base64: string; compressSize?: number }[]
}

/** A 1 x 1 JPEG, enough to stand for a face. */
export const SAMPLE_FACE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA='

export function createFaceLiveDouble(): { service: FaceLiveService; driver: FaceLiveDriver } {
  const captures = answerQueue<LiveFaceOutcome>({ base64: SAMPLE_FACE })
  // A bare array, not an `answerQueue`, because the answer to a call with nothing queued depends
  // on its input and cannot be one standing value.
  const compressions: CompressOutcome[] = []
  const liveRequests: LiveFaceOptions[] = []
  const compressRequests: { base64: string; compressSize?: number }[] = []

  const service: FaceLiveService = {
    async liveFace(options = {}, onStatus) {
      liveRequests.push(plain(options))
      onStatus?.(FACE_INIT_START)
      onStatus?.(FACE_INIT_DONE)
      const o = captures.take()
      // The presence of `code` marks a failure, so a code of 0 fails as well. { code: -5, never:
      // true } rejects with -5 and true; leaving `never` out passes false. Both statuses have been
      // reported by then.
      if ('code' in o) throw new FaceLiveError(o.code, 'face capture failed', o.never === true)
      return { base64: o.base64 }
    },
    async compressBase64Image(base64, options: CompressOptions = {}) {
      compressRequests.push({ base64, compressSize: options.compressSize })
      const o = compressions.shift()
      if (!o) return base64
      if ('fail' in o) throw new Error('compression failed')
      return o.base64
    },
  }
  const driver: FaceLiveDriver = {
    nextLiveFace: (o) => captures.push(plain(o)),
    setLiveFace: (o) => captures.setDefault(plain(o)),
    nextCompress: (o) => void compressions.push(plain(o)),
    liveFaceRequests: () => plain(liveRequests),
    compressRequests: () => plain(compressRequests),
  }
  return { service, driver }
}
