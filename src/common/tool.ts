/** Two small text helpers: the Latin-letter test and key sorting. */

/** True when the text is one or more Latin letters and nothing else. */
export function isEnglish(text: unknown): boolean {
  return typeof text === 'string' && /^[A-Za-z]+$/.test(text)
}

/** A copy of the object with its keys in ascending text order. */
export function sortObjectByKey<T>(object: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {}
  for (const key of Object.keys(object ?? {}).sort()) out[key] = object[key]
  return out
}
