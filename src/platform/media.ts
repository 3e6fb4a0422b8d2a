/**
 * Pictures: pick from camera or album, read their size, preview, compress, export a canvas,
 * and send a file as a multipart upload.
 */
import { baseName, blobEntry, blobOf, fetchWithTimeout, registerBlob } from './blobs'

export type ImageSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ImageSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChosenImage {
  path: string
  file?: Blob
}

export interface ImageInfo {
  width: number
  height: number
  /** Local path of the picture (a remote picture keeps its address here). */
  path: string
}

export interface UploadFileOptions {
  url: string
  filePath: string
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string | number | boolean>
  header?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface MediaService {
  /** Rejects with "cancel" when the user picks nothing. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage[]>
  getImageInfo(path: string): Promise<ImageInfo>
  /** `current`: index or address of the picture shown first. */
  previewImage(urls: string[], current?: number | string): void
  /** Re-encodes as JPEG at `quality` (0 to 100); resolves with the new path. */
  compressImage(path: string, quality?: number): Promise<string>
  /** Exports a drawn canvas to a picture file; resolves with its path. */
  canvasToPath(canvas: HTMLCanvasElement, options?: { type?: string; quality?: number }): Promise<string>
  /** Rejects only when no answer came (no network, time-out). */
  uploadFile(options: UploadFileOptions): Promise<UploadResult>
}

export const UPLOAD_TIMEOUT = 60000

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture cannot be read: ' + src))
    img.src = src
  })
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality)
  })
}

function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  const count = options.count && options.count > 0 ? options.count : 9
  const sources = options.sourceType?.length ? options.sourceType : ['camera', 'album']
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // Camera only: phones' browsers go straight to the camera.
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface BrowserMediaDeps {
  fetch?: typeof fetch
}

export function createBrowserMedia(deps: BrowserMediaDeps = {}): MediaService {
  const doFetch: typeof fetch = (...a) => (deps.fetch ?? fetch)(...a)
  return {
    async chooseImage(options = {}) {
      const files = await pickFiles(options)
      return files.map((file) => ({ path: registerBlob(file, file.name), file }))
    },

    async getImageInfo(path) {
      if (!path) throw new Error('no picture')
      const img = await loadImage(path)
      return { width: img.naturalWidth, height: img.naturalHeight, path }
    },

    previewImage(urls, current) {
      const list = urls.filter((u) => u)
      if (!list.length) return
      const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current ?? ''))
      void import('./lazy/imagePreview').then((m) => m.openImagePreview(list, start))
    },

    async compressImage(path, quality = 80) {
      const img = await loadImage(path)
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('drawing is not available')
      ctx.drawImage(img, 0, 0)
      const blob = await toBlob(canvas, 'image/jpeg', Math.min(100, Math.max(1, quality)) / 100)
      const name = (blobEntry(path)?.name ?? baseName(path)).replace(/\.[^.]*$/, '') || 'picture'
      return registerBlob(blob, name + '.jpg')
    },

    async canvasToPath(canvas, options = {}) {
      const type = options.type ?? 'image/png'
      const blob = await toBlob(canvas, type, options.quality)
      return registerBlob(blob, 'canvas.' + (type === 'image/jpeg' ? 'jpg' : 'png'))
    },

    async uploadFile(options) {
      const { blob, name: fileName } = await blobOf(options.filePath, doFetch)
      const form = new FormData()
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, String(v))
      form.append(options.name, blob, fileName)
      // The browser writes the multipart content type itself, with its boundary.
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(options.header ?? {})) {
        if (k.toLowerCase() !== 'content-type') headers[k] = v
      }
      const res = await fetchWithTimeout(
        options.url,
        { method: 'POST', body: form, headers, credentials: 'omit' },
        options.timeout ?? UPLOAD_TIMEOUT,
        doFetch,
      )
      return { statusCode: res.status, data: await res.text() }
    },
  }
}

export const browserMedia: MediaService = createBrowserMedia()
