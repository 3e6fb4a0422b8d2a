/**
 * Types the browser lookup for TypeScript callers; null comes back only with `install: false`.
 */
export function findChromium(opts?: { install?: boolean }): string | null
