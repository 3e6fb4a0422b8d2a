import { inNextTask } from '@/common/task'

/**
 * Work that must not delay the first screen: runs once the frame after now has been drawn (a
 * task after the next animation frame), so it never sits between the page's code and its paint.
 */
export function afterFirstFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(work, 0))
}

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Work that needs no frame of its own and no delay, only not to lengthen the task that runs now
 * (the first page's mount, before its paint): runs in a task of its own at the lowest priority,
 * after the frame that is due where the browser can tell (`scheduler.postTask`), else in the
 * next task. Not by a timer or an animation frame, so nothing that holds those (a page in the
 * background, a clock stood still) holds it.
 */
export function whenFree(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(work, { priority: 'background' }).catch((error: unknown) => console.error(error))
    return
  }
  inNextTask(work)
}
