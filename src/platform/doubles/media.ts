import { registerBlob } from '../blobs'
import {
  createBrowserMedia,
  type ChooseImageOptions,
  type ImageInfo,
  type MediaService,
  type UploadFileOptions,
  type UploadResult,
} from '../media'
import { plain } from './queue'

/** A pick: the number of generated pictures, given paths, or the user cancelling. */
export type ChooseOutcome = { count: number } | { paths: string[] } | { cancel: true }
/** An upload's answer, or a failure without answer ("timeout", "network"). */
export type UploadOutcome = UploadResult | { fail: string }

export interface MediaDriver {
  /** Default: one generated picture per pick. */
  nextChoose(outcome: ChooseOutcome): void
  chooseRequests(): ChooseImageOptions[]
  /** Size reported for a path (default 400 x 600 for any path). */
  setImageInfo(path: string, size: { width: number; height: number }): void
  /** Makes the picture information of this path fail. */
  failImageInfo(path: string): void
  previews(): { urls: string[]; current?: number | string }[]
  compressions(): { path: string; quality?: number }[]
  /** Default: the upload really goes to its address (the development back end). */
  nextUpload(outcome: UploadOutcome): void
  /** Every upload asked for, without the file's contents. */
  uploads(): UploadFileOptions[]
}

// A 1 x 1 PNG.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

export function createMediaDouble(real: MediaService = createBrowserMedia()): {
  service: MediaService
  driver: MediaDriver
} {
  const chooseOutcomes: ChooseOutcome[] = []
  const chooseRequests: ChooseImageOptions[] = []
  const sizes = new Map<string, { width: number; height: number }>()
  const broken = new Set<string>()
  const previews: { urls: string[]; current?: number | string }[] = []
  const compressions: { path: string; quality?: number }[] = []
  const uploadOutcomes: UploadOutcome[] = []
  const uploads: UploadFileOptions[] = []
  let made = 0

  const service: MediaService = {
    async chooseImage(options = {}) {
      chooseRequests.push(plain(options))
      const o = chooseOutcomes.shift() ?? { count: 1 }
      if ('cancel' in o) throw new Error('cancel')
      if ('paths' in o) return o.paths.map((path) => ({ path }))
      const max = options.count && options.count > 0 ? options.count : 9
      return Array.from({ length: Math.min(o.count, max) }, () => {
        const file = new Blob([PIXEL], { type: 'image/png' })
        return { path: registerBlob(file, `picture-${++made}.png`), file }
      })
    },
    async getImageInfo(path): Promise<ImageInfo> {
      if (!path || broken.has(path)) throw new Error('picture cannot be read')
      return { ...(sizes.get(path) ?? { width: 400, height: 600 }), path }
    },
    previewImage(urls, current) {
      previews.push(current === undefined ? { urls: [...urls] } : { urls: [...urls], current })
    },
    async compressImage(path, quality) {
      compressions.push(quality === undefined ? { path } : { path, quality })
      return path
    },
    // Drawing is real in a browser, so the exported picture is what an upload would carry.
    canvasToPath: (canvas, options) => real.canvasToPath(canvas, options),
    async uploadFile(options) {
      uploads.push(plain(options))
      const o = uploadOutcomes.shift()
      if (!o) return real.uploadFile(options)
      if ('fail' in o) throw new Error(o.fail)
      return { ...o }
    },
  }
  const driver: MediaDriver = {
    nextChoose: (o) => void chooseOutcomes.push(plain(o)),
    chooseRequests: () => plain(chooseRequests),
    setImageInfo: (path, size) => void sizes.set(path, { ...size }),
    failImageInfo: (path) => void broken.add(path),
    previews: () => plain(previews),
    compressions: () => plain(compressions),
    nextUpload: (o) => void uploadOutcomes.push(plain(o)),
    uploads: () => plain(uploads),
  }
  return { service, driver }
}
