/** Resolves an outside link and returns it only when it is an http(s) address. */
export function safeHttpUrl(url: string, base = typeof location !== 'undefined' ? location.href : undefined): string | null {
  if (!url) return null
  try {
    const u = new URL(url, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/** Opens an outside web page; anything but an http(s) address is refused. */
export function openExternal(url: string): boolean {
  const href = safeHttpUrl(url)
  if (!href) return false
  window.open(href, '_blank', 'noopener')
  return true
}
