/**
 * The page registry for tests that navigate: every route stays, each loads an empty page. It
 * imports nothing of the app, so the registry's own mock can load it:
 *
 *   vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))
 */
export async function pagesMock(importOriginal: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const real = (await importOriginal()) as Record<string, unknown>
  return { ...real, pageLoader: () => async () => ({ default: { render: () => null } }) }
}
