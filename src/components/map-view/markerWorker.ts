/**
 * The worker that paints a map's many markers: the page sends where each stands and what it
 * looks like, this paints them offscreen and sends the picture back, which the page shows in one
 * step with its place on the map. Painting a thousand markers is then no work of the page's.
 */
import { SpriteAtlas } from './atlas'
import { paintMarkers, type LookPaint } from './markerPaint'

/** What the page sends. */
export type ToWorker =
  | { type: 'icon'; key: string; bitmap: ImageBitmap }
  | {
      type: 'draw'
      seq: number
      ratio: number
      /** The drawing's top-left corner in layer px, and its size in device pixels. */
      minX: number
      minY: number
      width: number
      height: number
      /** Looks not sent before; with `reset`, every look to keep. */
      reset: boolean
      looks: LookPaint[]
      items: Float64Array
      count: number
    }

/** What it sends back. */
export type FromWorker = { type: 'drawn'; seq: number; bitmap: ImageBitmap } | { type: 'failed'; seq: number; message: string }

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null
  postMessage(message: FromWorker, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope
const looks = new Map<number, LookPaint>()
const icons = new Map<string, ImageBitmap>()
let atlas: SpriteAtlas | null = null
let surface: OffscreenCanvas | null = null

scope.onmessage = (e) => {
  const m = e.data
  if (m.type === 'icon') {
    icons.get(m.key)?.close()
    icons.set(m.key, m.bitmap)
    return
  }
  try {
    if (m.reset) looks.clear()
    for (const look of m.looks) looks.set(look.id, look)
    if (atlas?.ratio !== m.ratio) atlas = new SpriteAtlas(m.ratio)
    if (!surface || surface.width !== m.width || surface.height !== m.height) surface = new OffscreenCanvas(m.width, m.height)
    const ctx = surface.getContext('2d')
    if (!ctx) throw new Error('no 2d context offscreen')
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, m.width, m.height)
    paintMarkers(ctx, m.ratio, m.minX, m.minY, m.items, m.count, looks, icons, atlas)
    const bitmap = surface.transferToImageBitmap()
    scope.postMessage({ type: 'drawn', seq: m.seq, bitmap }, [bitmap])
  } catch (err) {
    scope.postMessage({ type: 'failed', seq: m.seq, message: err instanceof Error ? err.message : String(err) })
  }
}
