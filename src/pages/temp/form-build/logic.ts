/**
 * Form templates as data: reading `frontJson` (and a filled form's JSON text) with shape checks,
 * and what the item controls compute from their column and value. No component state here.
 */
import { isRecord, listOf } from '@/common/shape'
import type { FilledForm, FormChoice, FormColumn, FormColumnOptions, FormColumnType, FormRule, FormTemplate, WatermarkLine } from '@/types'

export const FORM_COLUMN_TYPES: readonly FormColumnType[] = ['myuser', 'input', 'datePicker', 'customMap', 'customMapAddress', 'uploadImg', 'checkbox']

/** What the builder draws when a page gives no template. */
export function defaultTemplate(): FormTemplate {
  return { template_name: '模板名称', column: [] }
}

/** A page's template before it has read one: no title, no columns. */
export function emptyTemplate(): FormTemplate {
  return { template_name: '', column: [] }
}

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

// Keys that would reach an object's machinery instead of one of its entries.
const UNSAFE_KEYS = new Set(['__proto__'])

/**
 * One column read with shape checks. A column that is not an object, or has no usable type or
 * name, is dropped: there is nothing it could be drawn as or stored under.
 */
export function readColumn(raw: unknown): FormColumn | null {
  if (!isRecord(raw)) return null
  const type = text(raw.type)
  const name = text(raw.name)
  if (type === '' || name === '' || UNSAFE_KEYS.has(name)) return null
  return {
    ...raw,
    type,
    name,
    label: text(raw.label),
    options: isRecord(raw.options) ? (raw.options as FormColumnOptions) : {},
    rules: Array.isArray(raw.rules) ? (raw.rules as FormRule[]) : [],
  }
}

/** A parsed template value read with shape checks; null when it is not a template at all. */
export function readTemplate(raw: unknown): FormTemplate | null {
  if (!isRecord(raw)) return null
  const columns = Array.isArray(raw.column) ? raw.column : []
  return {
    template_name: text(raw.template_name),
    column: columns.map(readColumn).filter((c): c is FormColumn => c !== null),
  }
}

/** `frontJson` as a template; null for no text, text that is not JSON, or JSON that is no template. */
export function parseFormTemplate(frontJson: unknown): FormTemplate | null {
  if (typeof frontJson !== 'string' || frontJson.trim() === '') return null
  try {
    return readTemplate(JSON.parse(frontJson))
  } catch {
    return null
  }
}

/** The `frontJson` of a hand-over record (a menu item or any record with that field). */
export function templateOfRecord(record: unknown): FormTemplate | null {
  if (typeof record !== 'object' || record === null) return null
  return parseFormTemplate((record as { frontJson?: unknown }).frontJson)
}

/** A filled form's JSON text (`messageValues`) as the object the builder is given; {} when unreadable. */
export function parseFilledForm(json: unknown): FilledForm {
  if (typeof json !== 'string' || json.trim() === '') return {}
  try {
    const v: unknown = JSON.parse(json)
    return isRecord(v) ? { ...v } : {}
  } catch {
    return {}
  }
}

/** The filled form as the JSON text the task pages send. */
export function serialiseFilledForm(form: FilledForm): string {
  return JSON.stringify(form ?? {})
}

/** A copy of the value a page gives: own keys only; anything but an object gives an empty form. */
export function copyForm(value: unknown): FilledForm {
  // Spread defines data properties, so even a "__proto__" key of parsed JSON stays a plain key.
  return isRecord(value) ? { ...value } : {}
}

export function isDrawnType(type: string): type is FormColumnType {
  return (FORM_COLUMN_TYPES as readonly string[]).includes(type)
}

/** The red star: only the first rule counts. */
export function isRequired(column: Pick<FormColumn, 'rules'> | undefined): boolean {
  const first = Array.isArray(column?.rules) ? column.rules[0] : undefined
  return isRecord(first) && first.required === true
}

/** A column the template locks: it shows its value and takes no edit. */
export function isDisabled(column: Pick<FormColumn, 'options'> | undefined): boolean {
  return column?.options?.disabled === true
}

/** A bound value as the text the rows show: nothing for no value. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  return ''
}

export function isEmptyValue(v: unknown): boolean {
  return valueText(v) === ''
}

// ---------------------------------------------------------------------------
// itemDatePicker

/** The date-time field's mode for a column's `format`. */
export function dateModeOf(format: unknown): 'date' | 'minute' | 'datetime' {
  if (format === 'YYYY-MM-DD') return 'date'
  if (format === 'YYYY-MM-DD HH:mm') return 'minute'
  return 'datetime'
}

// ---------------------------------------------------------------------------
// itemCheckbox

export interface ChoiceFields {
  label: string
  value: string
}

export function choiceFields(options: FormColumnOptions | undefined): ChoiceFields {
  const label = text(options?.remoteLabel)
  const value = text(options?.remoteValue)
  return { label: label || 'label', value: value || 'value' }
}

/** Values compare as text, so the number 1 is the text "1" (and "" is not 0). */
export function sameValue(a: unknown, b: unknown): boolean {
  return valueText(a) === valueText(b)
}

function field(choice: FormChoice, name: string): unknown {
  return Object.hasOwn(choice, name) ? choice[name] : undefined
}

export function choiceLabel(choice: FormChoice, fields: ChoiceFields): string {
  return valueText(field(choice, fields.label))
}

export function choiceValue(choice: FormChoice, fields: ChoiceFields): unknown {
  return field(choice, fields.value)
}

/** Only records are choices; anything else in the list is skipped. */
export function asChoices(list: unknown): FormChoice[] {
  return listOf(list, isRecord)
}

/**
 * The choices a remote reply holds: the body itself, or the value `dataPath` leads to through
 * the body's own properties. Only a list is a list of choices; a path that leads nowhere, or to
 * anything else, gives none.
 */
export function choicesAt(body: unknown, dataPath: unknown): FormChoice[] {
  let node: unknown = body
  const path = text(dataPath)
  if (path !== '') {
    for (const key of path.split('.')) {
      if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return []
      node = (node as Record<string, unknown>)[key]
    }
  }
  return Array.isArray(node) ? asChoices(node) : []
}

/** The chosen values at start: the value split at "," with `multiple`, else the value itself. */
export function chosenAtStart(value: unknown, multiple: boolean): unknown[] | unknown {
  if (!multiple) return value
  const t = valueText(value)
  return t === '' ? [] : t.split(',')
}

/**
 * The row's text. With `multiple`, the labels of the chosen choices in the choice list's order;
 * without it, the label of the (last) choice whose value is the chosen one.
 */
export function checkboxRowText(choices: FormChoice[], chosen: unknown, multiple: boolean, fields: ChoiceFields): string {
  if (multiple) {
    const values = Array.isArray(chosen) ? chosen : []
    return choices
      .filter((c) => values.some((v) => sameValue(choiceValue(c, fields), v)))
      .map((c) => choiceLabel(c, fields))
      .join(',')
  }
  let label = ''
  for (const c of choices) if (sameValue(choiceValue(c, fields), chosen)) label = choiceLabel(c, fields)
  return label
}

/** Chosen values put into the choice list's order (the group reports them in tap order). */
export function inChoiceOrder(choices: FormChoice[], chosen: unknown[], fields: ChoiceFields): unknown[] {
  const out: unknown[] = []
  for (const c of choices) {
    const v = choiceValue(c, fields)
    if (chosen.some((x) => sameValue(x, v)) && !out.some((x) => sameValue(x, v))) out.push(v)
  }
  return out
}

export function joinValues(values: unknown[]): string {
  return values.map(valueText).join(',')
}

// ---------------------------------------------------------------------------
// itemImageUpload

/** The watermark lines of a batch: the shown entries of `adaptiveObj` whose column holds a value. */
export function watermarkLines(options: FormColumnOptions | undefined, models: FilledForm | undefined): WatermarkLine[] {
  if (valueText(options?.isWaterMark) !== '1') return []
  const entries = options?.adaptiveObj
  if (!isRecord(entries) || !isRecord(models)) return []
  const lines: WatermarkLine[] = []
  for (const key of Object.keys(entries)) {
    const entry = entries[key]
    if (!isRecord(entry) || !entry.isShow) continue
    // Read before the own-entry check, so that a reactive form is followed into entries added later.
    const raw = models[key]
    const value = Object.hasOwn(models, key) ? valueText(raw) : ''
    if (value === '') continue
    lines.push({ label: valueText(entry.label), value })
  }
  return lines
}

export function pictureLimit(limit: unknown): number {
  const n = Number(limit)
  return limit !== '' && limit !== null && Number.isFinite(n) && n > 0 ? Math.floor(n) : 9
}

/** The picker's sources from `upmodes`; none usable gives camera and album. */
export function pictureSources(upmodes: unknown): ('camera' | 'album')[] {
  const list = Array.isArray(upmodes) ? upmodes : typeof upmodes === 'string' ? upmodes.split(',') : []
  const out = list.map((s) => String(s).trim()).filter((s): s is 'camera' | 'album' => s === 'camera' || s === 'album')
  return out.length ? [...new Set(out)] : ['camera', 'album']
}

// ---------------------------------------------------------------------------
// itemCustomMap, itemCustomMapAddress

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A "longitude,latitude" value as a point; null when it is not one. */
export function parsePointText(value: unknown): MapPoint | null {
  const t = valueText(value).trim()
  const i = t.indexOf(',')
  if (i < 0) return null
  const lngText = t.slice(0, i).trim()
  const latText = t.slice(i + 1).trim()
  if (lngText === '' || latText === '') return null
  const longitude = Number(lngText)
  const latitude = Number(latText)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function pointText(p: MapPoint): string {
  return `${p.longitude},${p.latitude}`
}

// ---------------------------------------------------------------------------
// itemMyuser

/**
 * The name shown for a user id: the contact's `nickname`, or its `name` when the nickname is
 * empty; empty for no id, an unknown id, or contacts that are missing or unreadable.
 */
export function contactName(contacts: unknown, id: unknown): string {
  const key = valueText(id)
  if (key === '' || !isRecord(contacts) || !Object.hasOwn(contacts, key)) return ''
  const entry = contacts[key]
  if (!isRecord(entry)) return ''
  return valueText(entry.nickname) || valueText(entry.name)
}
