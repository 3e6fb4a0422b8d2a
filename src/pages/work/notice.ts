/**
 * The announcement body is the one piece of server HTML the app draws. It goes through DOMPurify
 * first: no scripts, no event handlers, no javascript: links, and nothing that would restyle or
 * replace the app around it (style sheets, forms, frames).
 */
import DOMPurify from 'dompurify'
import { openExternal } from '@/common/links'

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta']

export function sanitizeNotice(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['target'] })
}

/**
 * A tap on a link inside the body: the app's own page stays; only an http(s) address opens, in
 * the system's browser.
 */
export function onNoticeClick(event: MouseEvent): void {
  const target = event.target
  if (!(target instanceof Element)) return
  const link = target.closest('a')
  if (!link) return
  event.preventDefault()
  const href = link.getAttribute('href')
  if (href) openExternal(href)
}
