/**
 * Runs `work` in a task of its own, queued now: called from an animation frame, after that
 * frame has been drawn. (A message to itself rather than a timer: nothing clamps or holds it.)
 */
export function inNextTask(work: () => void): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    work()
  }
  channel.port2.postMessage(null)
}
