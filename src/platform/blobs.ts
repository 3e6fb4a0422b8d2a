/**
 * Local "file paths" of the browser: object URLs of blobs made here (picked pictures, exported
 * canvases, downloads), remembered with their file names so an upload can send them again.
 */

interface Entry {
  blob: Blob
  name: string
}

const entries = new Map<string, Entry>()

export function registerBlob(blob: Blob, name = 'file'): string {
  const path = URL.createObjectURL(blob)
  entries.set(path, { blob, name })
  return path
}

export function blobEntry(path: string): Entry | undefined {
  return entries.get(path)
}

/** The last path segment, or the whole text when it has no "/". */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0]
  const i = clean.lastIndexOf('/')
  return i < 0 ? clean : clean.slice(i + 1)
}

/** The blob behind a path: one made here, or the contents of a blob:, data: or http(s) address. */
export async function blobOf(path: string, doFetch: typeof fetch = fetch): Promise<Entry> {
  const known = entries.get(path)
  if (known) return known
  if (!/^(blob:|data:|https?:\/\/)/i.test(path)) throw new Error('no such file: ' + path)
  const res = await doFetch(path)
  if (!res.ok) throw new Error('file cannot be read')
  return { blob: await res.blob(), name: baseName(path) || 'file' }
}

/** Fetch with a time-out; the error names the time-out so callers can tell it apart. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
  doFetch: typeof fetch = fetch,
): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    return await doFetch(url, { ...init, signal: abort.signal })
  } catch (err) {
    if (abort.signal.aborted) throw new Error('timeout')
    throw err
  } finally {
    clearTimeout(timer)
  }
}
