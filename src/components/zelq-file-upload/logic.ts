/** The file's name: the last segment of its address, without query, decoded where it can be. */
export function fileNameOf(address: string | null | undefined): string {
  if (typeof address !== 'string') return ''
  const clean = address.trim().split(/[?#]/)[0]
  const name = clean.slice(clean.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}
