/** The picture field's list of stored addresses and its upload batches. */
import type { UploaderFileListItem } from 'vant'
import type { WatermarkLine } from '@/types'

export type WaterLine = WatermarkLine

/** A tile of the picture grid: the uploader's item with the name and ending of its file. */
export type PictureTile = UploaderFileListItem & { name: string; extname: string }

/** The bound text as a list; blanks and empty entries ("a,,b", a trailing ",") are no pictures. */
export function splitAddresses(value: unknown): string[] {
  if (typeof value !== 'string') return []
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

export function joinAddresses(list: readonly string[]): string {
  return list.join(',')
}

/** Only an http(s) address is a stored picture; anything else the endpoint says is a failure. */
export function isStoredAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\/\S+$/i.test(text.trim())
}

export function pictureName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

export function pictureExt(address: string): string {
  const i = address.lastIndexOf('.')
  return i < 0 ? '' : address.slice(i + 1)
}

/** Removes the picture at `index` (the one tapped); an index outside the list changes nothing. */
export function removeAt(list: readonly string[], index: number): string[] {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return [...list]
  return [...list.slice(0, index), ...list.slice(index + 1)]
}

/** The stored pictures, then the running batch's that are not done yet (shown as uploading). */
export function pictureTiles(stored: readonly string[], pending: readonly string[]): PictureTile[] {
  return [
    ...stored.map((url) => ({ url, name: pictureName(url), extname: pictureExt(url), isImage: true })),
    ...pending.map((url) => ({
      url,
      name: pictureName(url),
      extname: pictureExt(url),
      isImage: true,
      status: 'uploading' as const,
      message: '上传中',
      deletable: false,
    })),
  ]
}

export interface BatchDeps {
  /** Redraws a picked picture with the watermark; rejects (or gives false) when it cannot be read or exported. */
  redraw(path: string): Promise<string | false>
  /** Sends a redrawn picture; resolves with the endpoint's reply text. */
  upload(path: string): Promise<string>
  showBusy(): void
  /** A picture is done (stored address, or null when it failed); the batch goes on. */
  onDone?(index: number, address: string | null): void
}

export interface BatchResult {
  added: string[]
  failed: number
}

/**
 * Handles a batch one picture at a time, each awaited before the next (the canvas is shared).
 * The busy indicator is put up again before every picture, since the upload itself takes it down
 * on its answer (and a failure told in `onDone` replaces it), so it stays over the page until
 * the whole batch is done; after the last picture it is the caller's to take down.
 */
export async function runBatch(paths: readonly string[], deps: BatchDeps): Promise<BatchResult> {
  const added: string[] = []
  let failed = 0
  for (let i = 0; i < paths.length; i++) {
    deps.showBusy()
    let address: string | null = null
    try {
      const drawn = await deps.redraw(paths[i])
      if (drawn !== false) {
        const reply = await deps.upload(drawn)
        if (isStoredAddress(reply)) address = reply.trim()
      }
    } catch {
      address = null
    }
    if (address) added.push(address)
    else failed++
    deps.onDone?.(i, address)
  }
  return { added, failed }
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * Runs jobs one after another across every picture field: they share the drawing canvas's role
 * and the one busy indicator, so a second batch waits for the first.
 */
export function serialise<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}
