/**
 * The app-wide repeating timers (network watch, statistics refresh). Each exists once: starting
 * one again replaces the running timer, and logout stops them all.
 */
export type AppTimerName = 'networkWatch' | 'statistics'

const running = new Map<AppTimerName, ReturnType<typeof setInterval>>()

export function startAppTimer(name: AppTimerName, fn: () => void, ms: number): void {
  stopAppTimer(name)
  running.set(name, setInterval(fn, ms))
}

export function stopAppTimer(name: AppTimerName): void {
  const t = running.get(name)
  if (t !== undefined) clearInterval(t)
  running.delete(name)
}

export function stopAppTimers(): void {
  for (const name of [...running.keys()]) stopAppTimer(name)
  for (const end of [...sessionWork]) {
    try {
      end()
    } catch (err) {
      console.error('ending session work failed', err)
    }
  }
}

// Work that belongs to the signed-in user and must end with the session (a running position
// report would otherwise go on sending for nobody).
const sessionWork = new Set<() => void>()

/** Runs `end` when the session ends (logout); the returned function takes it back. */
export function onSessionEnd(end: () => void): () => void {
  sessionWork.add(end)
  return () => void sessionWork.delete(end)
}

export function runningAppTimers(): AppTimerName[] {
  return [...running.keys()]
}
