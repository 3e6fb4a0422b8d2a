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
}

export function runningAppTimers(): AppTimerName[] {
  return [...running.keys()]
}
