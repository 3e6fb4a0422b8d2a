/**
 * Server-defined forms: the template a role-menu item or a task template carries as JSON text
 * (`frontJson`), its columns, and the filled form the builder collects.
 */

/** The seven column types the builder draws; any other type is carried but not drawn. */
export type FormColumnType = 'myuser' | 'input' | 'datePicker' | 'customMap' | 'customMapAddress' | 'uploadImg' | 'checkbox'

/** "add": the user fills the form; "show" (the default): the form is being looked at. */
export type FormScene = 'add' | 'show'

export interface FormRule {
  /** Only the first rule's flag puts the red star after the label. */
  required?: boolean
  [key: string]: unknown
}

/** A watermark entry of a picture column, keyed by the `name` of the column it reads. */
export interface FormAdaptiveEntry {
  label?: string
  isShow?: boolean
  [key: string]: unknown
}

/** A choice of a checkbox column; its label and value fields are named by the column. */
export type FormChoice = Record<string, unknown>

/** Options by type; every one may be absent. */
export interface FormColumnOptions {
  /** "input": no edits; "myuser": the name box disabled; "checkbox": the choices locked. */
  disabled?: boolean
  /** "datePicker": "YYYY-MM-DD", "YYYY-MM-DD HH:mm", anything else: to the second. */
  format?: string
  /** "checkbox": the choices when no remote source is named. */
  options?: FormChoice[]
  /** "checkbox": GET address of the choices, a back-end path or a full address. */
  remoteFunc?: string
  /** "checkbox": dotted path from the reply body to the list of choices. */
  dataPath?: string
  /** "checkbox": the choice's field shown (default "label"). */
  remoteLabel?: string
  /** "checkbox": the choice's field that gives the value (default "value"). */
  remoteValue?: string
  multiple?: boolean
  /** "uploadImg": most pictures. */
  limit?: number | string
  /** "uploadImg": where pictures may come from ("camera", "album"). */
  upmodes?: string[]
  /** "uploadImg": 1 draws watermark lines read from other columns. */
  isWaterMark?: number | string
  /** "uploadImg": the watermark lines, keyed by the column they read. */
  adaptiveObj?: Record<string, FormAdaptiveEntry>
  [key: string]: unknown
}

/** One field of a template. */
export interface FormColumn {
  /** One of `FormColumnType`; other texts are not drawn. */
  type: string
  /** Key of the column's value in the filled form. */
  name: string
  label: string
  options: FormColumnOptions
  rules: FormRule[]
  /** Carried with the column and not read. */
  datatype?: string
  model?: string
  key?: string
  [key: string]: unknown
}

/** The object `frontJson` holds. */
export interface FormTemplate {
  template_name: string
  column: FormColumn[]
}

/** One value of the filled form: the texts the items give (a user id or a choice's value may be a number). */
export type FormValue = string | number

/**
 * The filled form: keyed by column name. Keys of a given value that belong to no column stay,
 * whatever they hold.
 */
export type FilledForm = Record<string, unknown>
