/**
 * The form builder of server-defined templates, and reading and writing what it works on:
 * `frontJson` into a `FormTemplate`, `messageValues` into the filled form and back.
 */
export { default as FormBuild } from './FormBuild.vue'
export { default as BuildItem } from './BuildItem.vue'
export { default } from './FormBuild.vue'
export {
  FORM_COLUMN_TYPES,
  defaultTemplate,
  emptyTemplate,
  parseFormTemplate,
  readTemplate,
  templateOfRecord,
  parseFilledForm,
  serialiseFilledForm,
} from './logic'
