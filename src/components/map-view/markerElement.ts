/**
 * The DOM of one marker: its icon, its label and, while shown, its callout. Texts go in as text,
 * never as markup: names and plates come from the back end. Elements are changed in place so
 * that redrawing a thousand markers neither rebuilds them nor leaves old ones behind.
 */
import type { MapCallout, MapLabel, MapMarker } from './types'

export const DEFAULT_ICON = '/static/map/marker.svg'
const DEFAULT_SIZE = 25

/** What a marker looks like, with every default filled in. */
export interface MarkerLook {
  iconPath: string
  width: number
  height: number
  rotate: number
  /** The marker's point inside the icon, px from its top-left corner. */
  pointX: number
  pointY: number
  label: MapLabel | null
}

/** A marker field as a number: `fallback` where it is missing, empty or not a finite number. */
export function num(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? fallback : n
}

/**
 * What `m` looks like, its callout apart: a callout only shows on an element, and it changes at
 * every refresh of a vehicle map (its time and speed) while the rest stays. When that is what
 * `prev` says, `prev` itself: a redraw of thousands of markers that did not change makes nothing new.
 */
export function markerLook(m: MapMarker, prev?: MarkerLook): MarkerLook {
  const width = Math.max(0, num(m.width, DEFAULT_SIZE))
  const height = Math.max(0, num(m.height, DEFAULT_SIZE))
  const pointX = num(m.anchor?.x, 0.5) * width
  const pointY = num(m.anchor?.y, 1) * height
  const iconPath = m.iconPath ? String(m.iconPath) : DEFAULT_ICON
  const rotate = num(m.rotate, 0)
  const label = m.label && m.label.content !== undefined && m.label.content !== null ? m.label : null
  const labelSame = prev !== undefined && sameLabel(prev.label, label)
  if (
    prev &&
    labelSame &&
    prev.iconPath === iconPath &&
    prev.width === width &&
    prev.height === height &&
    prev.rotate === rotate &&
    prev.pointX === pointX &&
    prev.pointY === pointY
  ) {
    return prev
  }
  // A copy, so that a label the page edits in place still compares as changed on the next redraw;
  // an unchanged label stays the one it was.
  return { iconPath, width, height, rotate, pointX, pointY, label: prev && labelSame ? prev.label : label && { ...label } }
}

/** The callout `m` asks for, as the page gave it; null without a text. */
export function markerCallout(m: MapMarker): MapCallout | null {
  const c = m.callout
  return c && c.content !== undefined && c.content !== null ? c : null
}

// Field by field (what a label or callout draws), as thousands of markers are compared at every redraw.
const LABEL_FIELDS = ['content', 'color', 'fontSize', 'anchorX', 'anchorY', 'borderWidth', 'borderColor', 'borderRadius', 'bgColor', 'padding', 'textAlign'] as const
const CALLOUT_FIELDS = ['content', 'color', 'fontSize', 'borderRadius', 'borderWidth', 'borderColor', 'bgColor', 'padding', 'display', 'textAlign'] as const

function sameFields<T extends object>(a: T | null, b: T | null, fields: readonly (keyof T)[]): boolean {
  if (a === b) return true
  if (!a || !b) return false
  for (const f of fields) if (a[f] !== b[f]) return false
  return true
}

export function sameLabel(a: MapLabel | null, b: MapLabel | null): boolean {
  return sameFields(a, b, LABEL_FIELDS)
}
export function sameCallout(a: MapCallout | null, b: MapCallout | null): boolean {
  return sameFields(a, b, CALLOUT_FIELDS)
}

const px = (n: number | undefined, fallback = 0): string => `${num(n, fallback)}px`

function applyBoxStyle(el: HTMLElement, s: MapLabel | MapCallout, defaults: { bg: string; color: string }): void {
  const st = el.style
  st.fontSize = px(s.fontSize, 12)
  st.color = s.color || defaults.color
  st.background = s.bgColor || defaults.bg
  const bw = num(s.borderWidth, 0)
  // Without a colour of its own the border takes the background's, so it keeps its width but not a line.
  st.border = bw > 0 ? `${bw}px solid ${s.borderColor || s.bgColor || defaults.bg}` : 'none'
  st.borderRadius = px(s.borderRadius)
  st.padding = px(s.padding)
  st.textAlign = s.textAlign || 'left'
}

export class MarkerElement {
  readonly body: HTMLDivElement
  private readonly img: HTMLImageElement
  private labelEl: HTMLDivElement | null = null
  private calloutEl: HTMLDivElement | null = null
  private look: MarkerLook | null = null
  /** The page's callout, and a copy of what the element shows of it (a page may edit its own in place). */
  private callout: MapCallout | null = null
  private drawn: MapCallout | null = null
  private rotation = 0

  constructor(id: number, look: MarkerLook, callout: MapCallout | null, showCallout: boolean) {
    this.body = document.createElement('div')
    this.body.className = 'pm-marker__body'
    this.img = document.createElement('img')
    this.img.className = 'pm-marker__icon'
    this.img.alt = ''
    this.img.draggable = false
    // A missing picture shows the plain pin rather than a broken image.
    this.img.onerror = () => {
      if (!this.img.src.endsWith(DEFAULT_ICON)) this.img.src = DEFAULT_ICON
    }
    this.body.appendChild(this.img)
    this.setId(id)
    this.update(look, callout, showCallout)
  }

  setId(id: number): void {
    this.body.dataset.markerId = String(id)
  }

  /** Turns the icon (not its label) to `deg` degrees clockwise. */
  setRotation(deg: number): void {
    if (deg === this.rotation) return
    this.rotation = deg
    this.img.style.transform = deg ? `rotate(${deg}deg)` : ''
  }

  update(look: MarkerLook, callout: MapCallout | null, showCallout: boolean): void {
    const prev = this.look
    this.look = look
    this.callout = callout
    if (!prev || prev.iconPath !== look.iconPath) this.img.src = look.iconPath
    if (!prev || prev.width !== look.width || prev.height !== look.height) {
      this.body.style.width = `${look.width}px`
      this.body.style.height = `${look.height}px`
      this.img.style.width = `${look.width}px`
      this.img.style.height = `${look.height}px`
    }
    if (!prev || prev.rotate !== look.rotate) this.setRotation(look.rotate)
    const pointMoved = !prev || prev.pointX !== look.pointX || prev.pointY !== look.pointY
    if (pointMoved || !sameLabel(prev?.label ?? null, look.label)) this.drawLabel(look)
    const show = showCallout && callout !== null
    if (pointMoved || show !== (this.drawn !== null) || (show && !sameCallout(this.drawn, callout))) this.drawCallout(look, show)
  }

  showCallout(show: boolean): void {
    if (this.look) this.drawCallout(this.look, show && this.callout !== null)
  }

  get hasCallout(): boolean {
    return this.calloutEl !== null
  }

  private drawLabel(look: MarkerLook): void {
    const l = look.label
    if (!l) {
      this.labelEl?.remove()
      this.labelEl = null
      return
    }
    const el = (this.labelEl ??= this.body.appendChild(document.createElement('div')))
    el.className = 'pm-marker__label'
    el.textContent = String(l.content)
    applyBoxStyle(el, l, { bg: 'transparent', color: '#000' })
    el.style.left = `${look.pointX + num(l.anchorX, 0)}px`
    el.style.top = `${look.pointY + num(l.anchorY, 0)}px`
  }

  private drawCallout(look: MarkerLook, show: boolean): void {
    const c = this.callout
    if (!show || !c) {
      this.drawn = null
      this.calloutEl?.remove()
      this.calloutEl = null
      return
    }
    this.drawn = { ...c }
    const el = (this.calloutEl ??= this.body.appendChild(document.createElement('div')))
    el.className = 'pm-marker__callout'
    el.textContent = String(c.content)
    applyBoxStyle(el, c, { bg: '#ffffff', color: '#000' })
    el.style.left = `${look.pointX}px`
    // Above the icon's top edge, pointing down at the marker's point.
    el.style.bottom = `${look.height + 6}px`
    el.style.setProperty('--pm-callout-bg', c.bgColor || '#ffffff')
  }
}
