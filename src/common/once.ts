/**
 * A load made once: callers share its promise while it runs and its result once it has come;
 * a failed load (a dropped connection) is forgotten, so the next call loads again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = undefined
      throw err
    })
    return pending
  }
}
