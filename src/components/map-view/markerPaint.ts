/**
 * Painting markers on a canvas, from plain data: on the page, or in the worker that draws a map's
 * many markers away from the page's own work. Each marker's look (its icon and label together) is
 * painted once into a picture of the atlas and then only copied: a canvas lays out and draws text
 * slowly, and a thousand plates painted at every refresh would cost more than elements did.
 */
import type { Ctx2D, Sprite, SpriteAtlas } from './atlas'

/** A label as painted: its text and style, and its box round the marker's point (px). */
export interface LabelPaint {
  text: string
  font: string
  color: string
  bg: string
  borderColor: string
  border: number
  pad: number
  radius: number
  /** The height of its line of text, and the font's height above and below the baseline. */
  line: number
  ascent: number
  descent: number
  x: number
  y: number
  w: number
  h: number
}

/** A marker's look as painted: its icon's box, its label's, and the box of both, round its point (px). */
export interface LookPaint {
  id: number
  /** The icon's picture, by the key its source is given under. */
  icon: string
  ix: number
  iy: number
  iw: number
  ih: number
  label: LabelPaint | null
  ax: number
  ay: number
  aw: number
  ah: number
}

/** Numbers per marker in a frame's list: its look's id, its point (layer px) and its rotation. */
export const ITEM = 4

function roundBox(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  if (r > 0 && typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2))
  else ctx.rect(x, y, w, h)
}

/** The label's box with its top-left corner at (x, y): background, border, then the text. */
export function paintLabel(ctx: Ctx2D, b: LabelPaint, x: number, y: number): void {
  const { w, h, border: bw, pad, radius } = b
  if (b.bg !== 'transparent') {
    ctx.fillStyle = b.bg
    roundBox(ctx, x, y, w, h, radius)
    ctx.fill()
  }
  if (bw > 0) {
    ctx.strokeStyle = b.borderColor
    ctx.lineWidth = bw
    roundBox(ctx, x + bw / 2, y + bw / 2, w - bw, h - bw, Math.max(0, radius - bw / 2))
    ctx.stroke()
  }
  ctx.font = b.font
  ctx.textBaseline = 'alphabetic'
  ctx.textAlign = 'left'
  ctx.fillStyle = b.color
  ctx.fillText(b.text, x + bw + pad, y + bw + pad + (b.line - (b.ascent + b.descent)) / 2 + b.ascent)
}

function copy(ctx: Ctx2D, s: Sprite, x: number, y: number): void {
  ctx.drawImage(s.page, s.sx, s.sy, s.sw, s.sh, x, y, s.w, s.h)
}

/** The picture of both a look's icon and label, kept with the look while its atlas generation lasts. */
const wholes = new WeakMap<LookPaint, { sprite: Sprite | null; generation: number }>()

interface Pictures {
  whole: Sprite | null
  icon: Sprite | null
  label: Sprite | null
}

function picturesOf(atlas: SpriteAtlas, look: LookPaint, icon: CanvasImageSource | undefined, turned: boolean): Pictures {
  const b = look.label
  if (icon && !turned) {
    const kept = wholes.get(look)
    if (kept?.sprite && kept.generation === atlas.generation) return { whole: atlas.use(kept.sprite), icon: null, label: null }
    const sprite = atlas.get(`w${look.id}`, look.aw, look.ah, (c) => {
      c.drawImage(icon, look.ix - look.ax, look.iy - look.ay, look.iw, look.ih)
      if (b) paintLabel(c, b, b.x - look.ax, b.y - look.ay)
    })
    wholes.set(look, { sprite, generation: atlas.generation })
    return { whole: sprite, icon: null, label: null }
  }
  // Turned, the icon and label are apart; while the icon loads, its label alone is painted as it is.
  return {
    whole: null,
    icon: icon ? atlas.get(`i${look.icon}`, look.iw, look.ih, (c) => c.drawImage(icon, 0, 0, look.iw, look.ih)) : null,
    label: b && icon ? atlas.get(`l${look.id}`, b.w, b.h, (c) => paintLabel(c, b, 0, 0)) : null,
  }
}

/**
 * Paints `count` markers of `items` (back to front) on `ctx`, whose drawing starts at (minX, minY)
 * in layer px with `ratio` device pixels a px.
 */
export function paintMarkers(
  ctx: Ctx2D,
  ratio: number,
  minX: number,
  minY: number,
  items: Float64Array,
  count: number,
  looks: ReadonlyMap<number, LookPaint>,
  icons: ReadonlyMap<string, CanvasImageSource>,
  atlas: SpriteAtlas,
): void {
  atlas.begin()
  // Every picture first, then the copies: a copy from a page that has just been painted on costs
  // a copy of the whole page.
  const pictures: (Pictures | null)[] = new Array(count)
  for (let i = 0; i < count; i++) {
    const look = looks.get(items[i * ITEM])
    pictures[i] = look ? picturesOf(atlas, look, icons.get(look.icon), items[i * ITEM + 3] !== 0) : null
  }
  const base = () => ctx.setTransform(ratio, 0, 0, ratio, -minX * ratio, -minY * ratio)
  base()
  // Pictures are copied pixel for pixel; only a turned icon needs smoothing.
  ctx.imageSmoothingEnabled = false
  for (let i = 0; i < count; i++) {
    const p = pictures[i]
    const look = looks.get(items[i * ITEM])
    if (!p || !look) continue
    const x = items[i * ITEM + 1]
    const y = items[i * ITEM + 2]
    const rotation = items[i * ITEM + 3]
    if (p.whole) copy(ctx, p.whole, x + look.ax, y + look.ay)
    if (p.icon) {
      // The icon turns about its centre; its label does not turn.
      ctx.imageSmoothingEnabled = true
      ctx.translate(x + look.ix + look.iw / 2, y + look.iy + look.ih / 2)
      ctx.rotate((rotation * Math.PI) / 180)
      copy(ctx, p.icon, -look.iw / 2, -look.ih / 2)
      base()
      ctx.imageSmoothingEnabled = false
    }
    const b = look.label
    if (p.label && b) copy(ctx, p.label, x + b.x, y + b.y)
    else if (!p.whole && b) paintLabel(ctx, b, x + b.x, y + b.y)
  }
  atlas.sweep()
}
