/**
 * Many markers drawn on one canvas. A vehicle map moves every one of its hundreds of markers at
 * each refresh; moving as many elements costs the browser far more (restyling, layering and
 * compositing each of them) than drawing them once more on a canvas. The canvas draws what an
 * element marker shows: its icon (turned by its rotation) and its label, as text in its box; and
 * it finds the marker under a tap. What only an element can do well (a callout, a move in an
 * animation) the engine keeps as an element: it takes such a marker off the canvas meanwhile.
 *
 * Where the browser can, a worker paints the markers and the page only shows its picture, in one
 * step with the picture's place on the map; elsewhere the page paints them itself.
 */
import * as L from 'leaflet'
import { SpriteAtlas, type Ctx2D } from './atlas'
import { DEFAULT_ICON, num, type MarkerLook } from './markerElement'
import { ITEM, paintMarkers, type LabelPaint, type LookPaint } from './markerPaint'
import type { FromWorker, ToWorker } from './markerWorker'
import type { MapLabel } from './types'

/** A marker as the canvas draws it. */
export interface CanvasMarker {
  /** Where it stands now. */
  pos: L.LatLng
  look: MarkerLook
  /** Degrees clockwise. */
  rotation: number
  zIndex: number
}

/** One step of `zIndex`, in px of height on the screen: markers lower on the screen stand in front. */
export const Z_STEP = 10_000

/** How far past each edge of the map the canvas reaches, as a share of the map's size (as Leaflet's renderers do). */
const PADDING = 0.1

/** Leaflet's internals that a layer of its own zoom animation needs (Leaflet 1.9). */
interface MapInternals {
  _animatingZoom?: boolean
  _zoomAnimated?: boolean
  _getNewPixelOrigin(centre: L.LatLng, zoom: number): L.Point
}

// ---------------------------------------------------------------------------------------------
// Icons: one picture per address for every canvas; a picture that fails shows the plain pin, as
// an element marker does.

type Picture = { img: HTMLImageElement; state: 'loading' | 'ready' | 'failed'; waiting: Set<() => void> }
const pictures = new Map<string, Picture>()

function picture(src: string): Picture {
  let p = pictures.get(src)
  if (p) return p
  const img = new Image()
  const entry: Picture = { img, state: 'loading', waiting: new Set() }
  const settle = (state: Picture['state']) => {
    entry.state = state
    const waiting = [...entry.waiting]
    entry.waiting.clear()
    for (const w of waiting) w()
  }
  img.onload = () => settle('ready')
  img.onerror = () => settle('failed')
  img.src = src
  pictures.set(src, (p = entry))
  return p
}

/** The picture to draw for `src` now, or null while it (or its stand-in) loads; `wake` is called once it has. */
function pictureFor(src: string, wake: () => void): HTMLImageElement | null {
  let p = picture(src)
  if (p.state === 'failed' && src !== DEFAULT_ICON) p = picture(DEFAULT_ICON)
  if (p.state === 'ready') return p.img
  if (p.state === 'loading') p.waiting.add(wake)
  return null
}

const LINE_HEIGHT = 1.25

// ---------------------------------------------------------------------------------------------
// Frames: what one drawing shows, and who paints it.

interface Spot<T> {
  item: T
  /** The marker's point, layer px. */
  x: number
  y: number
  z: number
  look: LookPaint
}

interface Frame<T> {
  seq: number
  /** The drawing's top-left corner (layer px), its size (px) and device pixels a px. */
  min: L.Point
  size: L.Point
  ratio: number
  /** The map's centre, zoom and size it was made for. */
  centre: L.LatLng
  zoom: number
  view: L.Point
  /** The markers drawn, back to front, and the same as numbers for the painter. */
  spots: Spot<T>[]
  items: Float64Array
  looks: Map<number, LookPaint>
}

interface Painter<T> {
  /** Paints the frame; `show` is called with it once its picture is on the canvas. */
  paint(frame: Frame<T>): void
  /** An icon's picture at its size in device pixels. */
  icon(key: string, source: HTMLCanvasElement): void
  destroy(): void
}

/** Paints on the page, at once. */
class PagePainter<T> implements Painter<T> {
  private readonly ctx: CanvasRenderingContext2D | null
  private atlas: SpriteAtlas | null = null
  private readonly icons = new Map<string, CanvasImageSource>()

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly show: (frame: Frame<T>) => void,
  ) {
    this.ctx = canvas.getContext('2d')
  }

  paint(frame: Frame<T>): void {
    const { canvas, ctx } = this
    const w = Math.round(frame.size.x * frame.ratio)
    const h = Math.round(frame.size.y * frame.ratio)
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, w, h)
      if (this.atlas?.ratio !== frame.ratio) this.atlas = new SpriteAtlas(frame.ratio)
      paintMarkers(ctx, frame.ratio, frame.min.x, frame.min.y, frame.items, frame.spots.length, frame.looks, this.icons, this.atlas)
    }
    this.show(frame)
  }

  icon(key: string, source: HTMLCanvasElement): void {
    this.icons.set(key, source)
  }

  destroy(): void {}
}

/** Hands the painting to a worker; one frame at a time, and only the newest of those asked for meanwhile. */
class WorkerPainter<T> implements Painter<T> {
  private readonly ctx: ImageBitmapRenderingContext
  private busy: Frame<T> | null = null
  private next: Frame<T> | null = null
  /** The looks the worker has. */
  private readonly sent = new Set<number>()
  private gone = false

  constructor(
    canvas: HTMLCanvasElement,
    private readonly worker: Worker,
    private readonly show: (frame: Frame<T>) => void,
    /** The worker cannot paint: the page takes over. */
    private readonly fail: () => void,
    /** An icon has reached the worker: draw again with it. */
    private readonly wake: () => void,
  ) {
    this.ctx = canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext
    worker.onmessage = (e: MessageEvent<FromWorker>) => this.reply(e.data)
    worker.onerror = () => this.failed()
  }

  paint(frame: Frame<T>): void {
    if (this.busy) this.next = frame
    else this.send(frame)
  }

  icon(key: string, source: HTMLCanvasElement): void {
    createImageBitmap(source).then(
      (bitmap) => {
        if (this.gone) return bitmap.close()
        this.post({ type: 'icon', key, bitmap }, [bitmap])
        this.wake()
      },
      () => this.failed(),
    )
  }

  destroy(): void {
    this.gone = true
    this.worker.terminate()
  }

  private post(message: ToWorker, transfer: Transferable[]): void {
    this.worker.postMessage(message, transfer)
  }

  private send(frame: Frame<T>): void {
    const looks: LookPaint[] = []
    // Looks of long ago are forgotten on both sides once there are many.
    const reset = this.sent.size > 20000
    if (reset) this.sent.clear()
    for (const [id, look] of frame.looks) {
      if (this.sent.has(id)) continue
      this.sent.add(id)
      looks.push(look)
    }
    this.busy = frame
    const { min, size, ratio, items } = frame
    this.post(
      { type: 'draw', seq: frame.seq, ratio, minX: min.x, minY: min.y, width: Math.round(size.x * ratio), height: Math.round(size.y * ratio), reset, looks, items, count: frame.spots.length },
      [items.buffer],
    )
  }

  private reply(m: FromWorker): void {
    if (this.gone) {
      if (m.type === 'drawn') m.bitmap.close()
      return
    }
    if (m.type === 'failed') return this.failed()
    const frame = this.busy
    this.busy = null
    if (frame && frame.seq === m.seq) {
      this.ctx.transferFromImageBitmap(m.bitmap)
      this.show(frame)
    } else m.bitmap.close()
    const next = this.next
    this.next = null
    if (next) this.send(next)
  }

  private failed(): void {
    if (this.gone) return
    this.destroy()
    this.fail()
  }
}

/** The painting worker, where the browser can run one with a canvas of its own. */
function startWorker(): Worker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined' || typeof ImageBitmapRenderingContext === 'undefined') {
    return null
  }
  try {
    return new Worker(new URL('./markerWorker.ts', import.meta.url))
  } catch {
    return null
  }
}

// ---------------------------------------------------------------------------------------------

/** A look as the canvas works it out, by its icon's geometry (the key) and label. */
interface Layout {
  key: string
  paint: LookPaint
}

export class MarkerCanvas<T extends CanvasMarker> extends L.Layer {
  /** The markers it draws; call `changed()` after changing them or any of theirs. */
  readonly items = new Set<T>()
  private canvas: HTMLCanvasElement | null = null
  private painter: Painter<T> | null = null
  /** The drawing to make, and the one on the canvas. */
  private target: Omit<Frame<T>, 'seq' | 'spots' | 'items' | 'looks'> | null = null
  private shown: Frame<T> | null = null
  /** The zoom under way, while the map animates one. */
  private anim: { centre: L.LatLng; zoom: number } | null = null
  private seq = 0
  private waiting: { seq: number; run: () => void }[] = []
  private frame = 0
  /** What the drawing was made for; a move that changes none of it needs no new drawing. */
  private drawnFor = ''
  private stale = true
  private cursor = ''
  private family = 'sans-serif'
  private nextLook = 1
  private readonly byItem = new WeakMap<T, { ratio: number; look: MarkerLook; paint: LookPaint }>()
  private readonly byLabel = new WeakMap<MapLabel, Layout>()
  private readonly plain = new Map<string, Layout>()
  private readonly widths = new Map<string, number>()
  private readonly fonts = new Map<string, { ascent: number; descent: number }>()
  private readonly iconsGiven = new Set<string>()
  private measure: Ctx2D | null | undefined = undefined
  private readonly wake = () => this.changed()

  constructor(
    pane: string,
    private readonly onTap: (item: T) => void,
  ) {
    super()
    L.Util.setOptions(this, { pane })
  }

  override onAdd(map: L.Map): this {
    this.family = getComputedStyle(map.getContainer()).fontFamily || 'sans-serif'
    const worker = startWorker()
    const canvas = this.mount()
    if (worker) {
      this.painter = new WorkerPainter<T>(canvas, worker, (f) => this.show(f), () => this.toPage(), this.wake)
    } else this.painter = new PagePainter<T>(canvas, (f) => this.show(f))
    this.on('click dblclick', this.onPointer as L.LeafletEventHandlerFn, this)
    this.on('mousemove', this.onHover as L.LeafletEventHandlerFn, this)
    this.update()
    return this
  }

  override onRemove(): this {
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.off('click dblclick', this.onPointer as L.LeafletEventHandlerFn, this)
    this.off('mousemove', this.onHover as L.LeafletEventHandlerFn, this)
    this.unmount()
    this.painter?.destroy()
    this.painter = null
    this.release(() => true)
    this.iconsGiven.clear()
    this.target = null
    this.shown = null
    this.drawnFor = ''
    this.stale = true
    return this
  }

  override getEvents(): { [name: string]: L.LeafletEventHandlerFn } {
    const events: { [name: string]: L.LeafletEventHandlerFn } = {
      viewreset: this.update,
      zoom: this.onZoom,
      moveend: this.update,
    }
    if (this._map && (this._map as unknown as MapInternals)._zoomAnimated) events.zoomanim = this.onAnimZoom as L.LeafletEventHandlerFn
    return events
  }

  /**
   * Calls `run` once a drawing with the markers as they are now is on the canvas: an element that
   * hands its marker over to the canvas stays until then, so the marker never blinks out.
   */
  whenDrawn(run: () => void): void {
    this.waiting.push({ seq: this.seq + 1, run })
    this.changed()
  }

  /** Draws again before the next frame. */
  changed(): void {
    this.stale = true
    if (this.frame || !this._map) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.draw()
    })
  }

  /** The marker drawn at `point` (layer px), the frontmost of those there. */
  hitAt(point: L.Point): T | null {
    const spots = this.shown?.spots ?? []
    for (let i = spots.length - 1; i >= 0; i--) {
      const { item, x, y, look } = spots[i]
      const px = point.x - x
      const py = point.y - y
      const b = look.label
      if ((px >= look.ix && px <= look.ix + look.iw && py >= look.iy && py <= look.iy + look.ih) || (b && px >= b.x && px <= b.x + b.w && py >= b.y && py <= b.y + b.h)) return item
    }
    return null
  }

  private mount(): HTMLCanvasElement {
    const canvas = document.createElement('canvas')
    canvas.className = 'pm-marker-canvas'
    if (this._map && (this._map as unknown as MapInternals)._zoomAnimated) canvas.classList.add('leaflet-zoom-animated')
    this.getPane()?.appendChild(canvas)
    // Taps reach the canvas as Leaflet events, so a tap on a marker can keep the map from seeing it.
    this.addInteractiveTarget(canvas)
    return (this.canvas = canvas)
  }

  private unmount(): void {
    if (!this.canvas) return
    this.removeInteractiveTarget(this.canvas)
    this.canvas.remove()
    this.canvas = null
  }

  /** The worker could not paint: a canvas of the page's own takes over. */
  private toPage(): void {
    if (!this._map) return
    this.unmount()
    this.painter = new PagePainter<T>(this.mount(), (f) => this.show(f))
    this.iconsGiven.clear()
    this.shown = null
    this.changed()
  }

  private onPointer(e: L.LeafletMouseEvent): void {
    const hit = this.hitAt(e.layerPoint)
    if (!hit) return
    // A marker's tap, as an element marker's: the map does not count it as a tap of its own.
    L.DomEvent.stopPropagation(e)
    if (e.type === 'click') this.onTap(hit)
  }

  private onHover(e: L.LeafletMouseEvent): void {
    const cursor = this.hitAt(e.layerPoint) ? 'pointer' : ''
    if (this.canvas && cursor !== this.cursor) this.canvas.style.cursor = this.cursor = cursor
  }

  // --- Place and zoom, as Leaflet's own renderers follow the map.

  private onZoom(): void {
    const map = this._map
    if (map) this.transform(map.getCenter(), map.getZoom())
  }

  private onAnimZoom(e: L.ZoomAnimEvent): void {
    this.anim = { centre: e.center, zoom: e.zoom }
    this.transform(e.center, e.zoom)
  }

  /** During a zoom the drawing on the canvas is scaled along with the map until one at the new zoom is shown. */
  private transform(centre: L.LatLng, zoom: number): void {
    const map = this._map as L.Map & MapInternals
    const shown = this.shown
    if (!this.canvas || !shown) return
    const scale = map.getZoomScale(zoom, shown.zoom)
    const offset = shown.view
      .multiplyBy(0.5 + PADDING)
      .multiplyBy(-scale)
      .add(map.project(shown.centre, zoom))
      .subtract(map._getNewPixelOrigin(centre, zoom))
    L.DomUtil.setTransform(this.canvas, offset, scale)
  }

  /** Puts the drawing on the canvas where it belongs now. */
  private place(): void {
    const map = this._map
    const shown = this.shown
    if (!map || !this.canvas || !shown) return
    const animating = (map as unknown as MapInternals)._animatingZoom
    if (animating && this.anim) this.transform(this.anim.centre, this.anim.zoom)
    else if (shown.zoom !== map.getZoom()) this.transform(map.getCenter(), map.getZoom())
    else L.DomUtil.setPosition(this.canvas, shown.min)
  }

  private show(frame: Frame<T>): void {
    if (!this.canvas) return
    this.shown = frame
    this.canvas.style.width = `${frame.size.x}px`
    this.canvas.style.height = `${frame.size.y}px`
    this.canvas.dataset.shown = String(frame.seq)
    this.place()
    this.release((w) => w.seq <= frame.seq)
  }

  private release(due: (w: { seq: number }) => boolean): void {
    const now = this.waiting.filter(due)
    if (now.length === 0) return
    this.waiting = this.waiting.filter((w) => !due(w))
    for (const w of now) w.run()
  }

  private update(): void {
    const map = this._map as (L.Map & MapInternals) | undefined
    if (!map || !this.canvas || (map._animatingZoom && this.target)) return
    this.anim = null
    const view = map.getSize()
    const min = map.containerPointToLayerPoint(view.multiplyBy(-PADDING)).round()
    const origin = map.getPixelOrigin()
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
    // (What is on the canvas is placed again all the same: a zoom that came back to where it
    // began has scaled it meanwhile, and one that did not keeps it scaled until the new drawing.)
    this.place()
    // A zoom without animation ends in a move and a reset of the view: one drawing does for both.
    const drawnFor = `${map.getZoom()} ${origin.x},${origin.y} ${min.x},${min.y} ${view.x}x${view.y} ${ratio}`
    if (drawnFor === this.drawnFor && !this.stale) return
    this.drawnFor = drawnFor
    const size = min.add(view.multiplyBy(1 + 2 * PADDING)).round().subtract(min)
    this.target = { min, size, ratio, centre: map.getCenter(), zoom: map.getZoom(), view }
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.draw()
  }

  // --- What to draw.

  private fontOf(size: number): string {
    return `${size}px ${this.family}`
  }

  private scratch(): Ctx2D | null {
    if (this.measure === undefined) this.measure = document.createElement('canvas').getContext('2d')
    return this.measure
  }

  private textWidth(font: string, text: string, size: number): number {
    const key = `${font}\n${text}`
    let w = this.widths.get(key)
    if (w === undefined) {
      const ctx = this.scratch()
      if (ctx && ctx.font !== font) ctx.font = font
      // Without a canvas (a test's document) a width by the characters does for finding taps.
      w = ctx ? ctx.measureText(text).width : [...text].length * size * 0.6
      if (this.widths.size > 20000) this.widths.clear()
      this.widths.set(key, w)
    }
    return w
  }

  private metricsOf(font: string, size: number): { ascent: number; descent: number } {
    let m = this.fonts.get(font)
    if (!m) {
      const ctx = this.scratch()
      if (ctx) ctx.font = font
      const t = ctx?.measureText('国Ag')
      m = t && t.fontBoundingBoxAscent > 0 ? { ascent: t.fontBoundingBoxAscent, descent: t.fontBoundingBoxDescent } : { ascent: size * 0.88, descent: size * 0.12 }
      this.fonts.set(font, m)
    }
    return m
  }

  private labelPaint(l: MapLabel, snap: (v: number) => number): LabelPaint {
    const text = String(l.content)
    const size = num(l.fontSize, 12)
    const pad = num(l.padding, 0)
    const border = Math.max(0, num(l.borderWidth, 0))
    const line = size * LINE_HEIGHT
    const font = this.fontOf(size)
    const { ascent, descent } = this.metricsOf(font, size)
    return {
      text,
      font,
      color: l.color || '#000',
      bg: l.bgColor || 'transparent',
      // Without a colour of its own the border takes the background's, as the element's does.
      borderColor: l.borderColor || l.bgColor || 'transparent',
      border,
      pad,
      radius: Math.max(0, num(l.borderRadius, 0)),
      line,
      ascent,
      descent,
      x: snap(num(l.anchorX, 0)),
      y: snap(num(l.anchorY, 0)),
      w: this.textWidth(font, text, size) + 2 * (pad + border),
      h: line + 2 * (pad + border),
    }
  }

  /** Where the parts of an item's look lie round its point: worked out once per look, kept with the item. */
  private layoutOf(item: T, r: number): LookPaint {
    const look = item.look
    const mine = this.byItem.get(item)
    if (mine && mine.look === look && mine.ratio === r) return mine.paint
    const paint = this.layout(look, r)
    this.byItem.set(item, { ratio: r, look, paint })
    return paint
  }

  private layout(look: MarkerLook, r: number): LookPaint {
    // A new look whose icon and label stayed (its callout changed, say) lies as the last one did.
    const key = `${look.iconPath} ${look.width}x${look.height} ${look.pointX},${look.pointY}@${r}`
    const was = look.label ? this.byLabel.get(look.label) : this.plain.get(key)
    if (was && was.key === key) return was.paint
    // On the device's pixels, so that pictures are copied one to one.
    const snap = (v: number) => Math.round(v * r) / r
    const ix = snap(-look.pointX)
    const iy = snap(-look.pointY)
    const label = look.label ? this.labelPaint(look.label, snap) : null
    const ax = label ? Math.min(ix, label.x) : ix
    const ay = label ? Math.min(iy, label.y) : iy
    const paint: LookPaint = {
      id: this.nextLook++,
      icon: `${look.iconPath} ${look.width}x${look.height}@${r}`,
      ix,
      iy,
      iw: look.width,
      ih: look.height,
      label,
      ax,
      ay,
      aw: (label ? Math.max(ix + look.width, label.x + label.w) : ix + look.width) - ax,
      ah: (label ? Math.max(iy + look.height, label.y + label.h) : iy + look.height) - ay,
    }
    if (look.label) this.byLabel.set(look.label, { key, paint })
    else this.plain.set(key, { key, paint })
    return paint
  }

  /** Gives the painter the icon of a look once its picture has loaded. */
  private giveIcon(look: MarkerLook, key: string, r: number): void {
    if (this.iconsGiven.has(key) || !this.painter || look.width <= 0 || look.height <= 0) return
    const img = pictureFor(look.iconPath, this.wake)
    if (!img) return
    const el = document.createElement('canvas')
    el.width = Math.max(1, Math.round(look.width * r))
    el.height = Math.max(1, Math.round(look.height * r))
    const ctx = el.getContext('2d')
    if (!ctx) return
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(img, 0, 0, el.width, el.height)
    this.iconsGiven.add(key)
    this.painter.icon(key, el)
  }

  private draw(): void {
    const map = this._map
    const t = this.target
    if (!map || !t || !this.canvas || !this.painter) return
    this.stale = false
    const r = t.ratio
    const minX = t.min.x
    const minY = t.min.y
    const maxX = minX + t.size.x
    const maxY = minY + t.size.y

    // Back to front: by zIndex, then lower on the screen in front, as element markers stack.
    // On whole pixels, as Leaflet places element markers.
    const spots: Spot<T>[] = []
    let labels = 0
    for (const item of this.items) {
      const p = map.latLngToLayerPoint(item.pos)
      const x = Math.round(p.x)
      const y = Math.round(p.y)
      const look = this.layoutOf(item, r)
      if (look.label) labels++
      if (x + look.ax + look.aw < minX || x + look.ax > maxX || y + look.ay + look.ah < minY || y + look.ay > maxY) continue
      this.giveIcon(item.look, look.icon, r)
      spots.push({ item, x, y, z: item.zIndex * Z_STEP + y, look })
    }
    spots.sort((a, b) => a.z - b.z)
    const items = new Float64Array(spots.length * ITEM)
    const looks = new Map<number, LookPaint>()
    spots.forEach((s, i) => {
      items[i * ITEM] = s.look.id
      items[i * ITEM + 1] = s.x
      items[i * ITEM + 2] = s.y
      items[i * ITEM + 3] = s.item.rotation
      looks.set(s.look.id, s.look)
    })
    // What the canvas holds (drawn where the map shows them), for whoever inspects the page: its
    // markers and labels are no elements.
    this.canvas.dataset.markers = String(this.items.size)
    this.canvas.dataset.labels = String(labels)
    // And which drawing it asked for last (`data-shown` tells the one on the canvas).
    this.canvas.dataset.asked = String(++this.seq)
    this.painter.paint({ ...t, seq: this.seq, spots, items, looks })
  }
}
