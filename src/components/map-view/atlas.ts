/**
 * Small pictures (icons at their size, labels with their text) packed on a few large canvases:
 * each is drawn once and then only copied, and copies from one canvas cost the browser far less
 * than copies from a canvas each. Works on the page and in a worker alike.
 */

export type Surface = HTMLCanvasElement | OffscreenCanvas
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A canvas of its own: offscreen where the browser has them. */
export function surface(w: number, h: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h)
  const el = document.createElement('canvas')
  el.width = w
  el.height = h
  return el
}

export interface Sprite {
  page: Surface
  /** Where it lies on its page, in device pixels. */
  sx: number
  sy: number
  sw: number
  sh: number
  /** Its size in px. */
  w: number
  h: number
  /** The drawing that used it last. */
  used: number
}

interface Shelf {
  y: number
  h: number
  x: number
}

interface Page {
  el: Surface
  ctx: Ctx2D
  shelves: Shelf[]
  /** The top of the room not yet given to a shelf. */
  free: number
}

const PAGE = 1024
/** Room between pictures, so that none bleeds into its neighbour when copied. */
const GAP = 1

export class SpriteAtlas {
  /** Changes whenever pictures move or go: whoever keeps a picture asks for it again then. */
  generation = 0
  private pages: Page[] = []
  private readonly sprites = new Map<string, Sprite>()
  private drawing = 0

  /** `ratio`: device pixels per px. */
  constructor(readonly ratio: number) {}

  /** Before a drawing. */
  begin(): void {
    this.drawing++
  }

  /** The picture `key`, painted by `paint` (in px, from its top-left corner) the first time; null without a canvas. */
  get(key: string, w: number, h: number, paint: (ctx: Ctx2D) => void): Sprite | null {
    let sprite = this.sprites.get(key)
    if (!sprite) {
      const made = this.add(w, h, paint)
      if (!made) return null
      this.sprites.set(key, (sprite = made))
    }
    sprite.used = this.drawing
    return sprite
  }

  /** A picture kept from an earlier `get` of this generation is used again. */
  use(sprite: Sprite): Sprite {
    sprite.used = this.drawing
    return sprite
  }

  /**
   * After a drawing: once the pictures it did not use outnumber those it did, those it used are
   * copied onto new pages and the rest go (copies cost far less than drawing them again).
   */
  sweep(): void {
    let used = 0
    for (const s of this.sprites.values()) if (s.used === this.drawing) used++
    if (this.sprites.size <= 2 * used + 256) return
    const keep = [...this.sprites].filter(([, s]) => s.used === this.drawing)
    this.pages = []
    this.sprites.clear()
    this.generation++
    for (const [key, old] of keep) {
      const moved = this.add(old.w, old.h, (ctx) => {
        ctx.imageSmoothingEnabled = false
        ctx.drawImage(old.page, old.sx, old.sy, old.sw, old.sh, 0, 0, old.w, old.h)
      })
      if (moved) this.sprites.set(key, Object.assign(moved, { used: old.used }))
    }
  }

  private add(w: number, h: number, paint: (ctx: Ctx2D) => void): Sprite | null {
    const r = this.ratio
    const sw = Math.max(1, Math.ceil(w * r))
    const sh = Math.max(1, Math.ceil(h * r))
    const spot = this.room(sw + GAP, sh + GAP)
    if (!spot) return null
    const { page, x, y } = spot
    const ctx = page.ctx
    ctx.save()
    ctx.beginPath()
    ctx.rect(x, y, sw, sh)
    ctx.clip()
    ctx.translate(x, y)
    ctx.scale(r, r)
    paint(ctx)
    ctx.restore()
    return { page: page.el, sx: x, sy: y, sw, sh, w: sw / r, h: sh / r, used: this.drawing }
  }

  private room(w: number, h: number): { page: Page; x: number; y: number } | null {
    for (const page of this.pages) {
      for (const shelf of page.shelves) {
        // A shelf a little taller than the picture will do; a much taller one is kept for taller ones.
        if (shelf.h >= h && shelf.h <= h * 1.5 + 2 && shelf.x + w <= page.el.width) {
          const x = shelf.x
          shelf.x += w
          return { page, x, y: shelf.y }
        }
      }
      if (page.free + h <= page.el.height && w <= page.el.width) {
        const shelf = { y: page.free, h, x: w }
        page.shelves.push(shelf)
        page.free += h
        return { page, x: 0, y: shelf.y }
      }
    }
    const page = this.newPage(Math.max(PAGE, w), Math.max(PAGE, h))
    if (!page) return null
    page.shelves.push({ y: 0, h, x: w })
    page.free = h
    return { page, x: 0, y: 0 }
  }

  private newPage(w: number, h: number): Page | null {
    const el = surface(w, h)
    const ctx = el.getContext('2d') as Ctx2D | null
    if (!ctx) return null
    const page: Page = { el, ctx, shelves: [], free: 0 }
    this.pages.push(page)
    return page
  }
}
