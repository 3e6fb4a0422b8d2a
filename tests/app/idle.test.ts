/*
 * Checks that whenFree puts work off to a later task, hands it to the browser's scheduler when
 * there is one, and logs an error the work throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenFree } from '@/app/idle'
import { inNextTask } from '@/common/task'

/** Resolves after the tasks queued before it (a message is a task, not a timer). */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('whenFree', () => {
  it('runs the work in a later task, with the timers stood still', async () => {
    vi.useFakeTimers()
    const work = vi.fn()
    whenFree(work)
    // Lets a microtask turn pass, so work queued as a plain microtask would already show up here.
    await Promise.resolve()
    expect(work).not.toHaveBeenCalled()
    // The fake clock is never advanced, so work waiting on a timer would fail the next check.
    await nextTask()
    expect(work).toHaveBeenCalledOnce()
  })

  it('asks the browser for a background task where it can, and logs what the work threw', async () => {
    const failure = new Error('no socket')
    // A throw inside the work rejects the returned promise, as with the real postTask.
    const postTask = vi.fn((work: () => void) => Promise.resolve().then(work))
    vi.stubGlobal('scheduler', { postTask })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    whenFree(() => {
      throw failure
    })
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: 'background' })
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(failure))
  })
})
