import type { MapCallout, MapLabel } from './types'

/** Characters as the eye counts them (a CJK character or an emoji is one). */
export function charCount(text: string): number {
  return [...text].length
}

export interface MapLabelOptions {
  /** Text shown when the name is empty; default "暂未命名". */
  emptyText?: string
  /** Horizontal anchor per character of the name; default -5. */
  anchorPerChar?: number
}

/**
 * The label every named marker of the map pages wears: black on grey with a thin border, centred
 * under the marker by an anchor of -5 px per character. A marker without a name shows the
 * placeholder and keeps its anchor unset.
 */
export function mapLabel(name: unknown, fontSize: number, options: MapLabelOptions = {}): MapLabel {
  const text = name === null || name === undefined ? '' : String(name)
  const label: MapLabel = {
    content: text === '' ? (options.emptyText ?? '暂未命名') : text,
    fontSize,
    borderWidth: 1,
    color: '#000',
    bgColor: '#cbcbcb',
    anchorY: 2,
  }
  if (text !== '') label.anchorX = (options.anchorPerChar ?? -5) * charCount(text)
  return label
}

/** A callout in the red-on-white style of the vehicle markers, shown while its marker is selected. */
export function mapCallout(content: string, overrides: Partial<MapCallout> = {}): MapCallout {
  return {
    content,
    color: '#EE1010',
    bgColor: '#ffffff',
    fontSize: 10,
    padding: 2,
    borderRadius: 5,
    display: 'BYCLICK',
    ...overrides,
  }
}

/** A CSS colour and its opacity from "#RGB", "#RRGGBB" or "#RRGGBBAA"; anything else passes through opaque. */
export function parseColour(value: string | undefined, fallback: string): { colour: string; opacity: number } {
  const v = (value ?? '').trim()
  if (v === '') return { colour: fallback, opacity: 1 }
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})$/i.exec(v)
  if (m) return { colour: '#' + m[1], opacity: Math.round((parseInt(m[2], 16) / 255) * 1000) / 1000 }
  return { colour: v, opacity: 1 }
}
