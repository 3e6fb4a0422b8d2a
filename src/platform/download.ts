import { baseName, registerBlob } from './blobs'

export interface DownloadProgress {
  /** 0 to 100; 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  /** Local path of the downloaded file (empty when the answer was not 200). */
  filePath: string
  statusCode: number
}

export const DOWNLOAD_TIMEOUT = 60000

/**
 * Downloads an http(s) address into a local path, reporting progress. Sends no credentials:
 * download addresses come from replies and may name any host.
 */
export async function downloadToPath(
  url: string,
  onProgress?: (p: DownloadProgress) => void,
  timeout = DOWNLOAD_TIMEOUT,
  doFetch: typeof fetch = fetch,
): Promise<DownloadResult> {
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) throw new Error('not a download address: ' + url)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const res = await doFetch(url, { signal: abort.signal, credentials: 'omit' })
    if (res.status !== 200) return { filePath: '', statusCode: res.status }
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.byteLength
        onProgress?.({
          progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
    }
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    const blob = new Blob(chunks as BlobPart[], { type })
    onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
    return { filePath: registerBlob(blob, baseName(url) || 'download'), statusCode: 200 }
  } catch (err) {
    if (abort.signal.aborted) throw new Error('timeout')
    throw err
  } finally {
    clearTimeout(timer)
  }
}
