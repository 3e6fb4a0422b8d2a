/** Picture upload: watermark lines. */
/** One watermark line: written as label, ": " and value; skipped when the value is empty. */
export interface WatermarkLine {
  label: string
  value: string
}
