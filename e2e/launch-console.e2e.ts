import { describe, expect, it } from 'vitest'
import type { ConsoleMessage } from 'playwright-core'
import { see, seedSession, until, useSession } from './harness'

// What a start of the app prints to the console, signed out (the login page) and signed in (the
// entry page after a restart).

declare const window: Window & { __pelmora?: { stack?: unknown } }

const s = useSession()
const DONE = 'launch-console: seen'

/** Collects the page's console messages from now on. */
function collect(): string[] {
  const seen: string[] = []
  s.page.on('console', (m: ConsoleMessage) => seen.push(`${m.type()}: ${m.text()}`))
  return seen
}

/**
 * Waits until every message printed so far has come in: one more is printed after them, and
 * the console delivers in order. Gives the messages before it.
 */
async function printedSoFar(seen: string[]): Promise<string[]> {
  await s.page.evaluate((done) => console.info(done), DONE)
  await until('the console to catch up', async () => seen.slice(), (m) => m.some((t) => t.endsWith(DONE)))
  return seen.slice(0, seen.findIndex((t) => t.endsWith(DONE)))
}

// Any router warning, such as that of a start route no page matches ("No match found for location ...").
const routerWarnings = (messages: string[]) => messages.filter((t) => /\[Vue Router warn\]|No match found for location/.test(t))

describe('launch console', () => {
  it('signed out, the start lands on the login page without a router warning', async () => {
    const seen = collect()
    await s.launch()
    await see(s.page.locator('[data-page="/pages/home/login"] .nav-bar__title'), { text: '登录' })
    const printed = await printedSoFar(seen)
    expect(routerWarnings(printed)).toEqual([])
  })

  it('signed in, a restart lands on the entry page without a router warning', async () => {
    await s.launch()
    await seedSession(s, 10001, { storage: (user) => ({ currentAreaId: user.areaid }) })
    const seen = collect()
    await s.page.reload()
    await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack))
    await see(s.page.locator('[data-page="/pages/index"]'), { count: 1 })
    const printed = await printedSoFar(seen)
    expect(routerWarnings(printed)).toEqual([])
  })
})
