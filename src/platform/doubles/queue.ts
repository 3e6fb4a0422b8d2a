/** Answers given in advance, one per call, falling back to a standing answer. */
export interface AnswerQueue<T> {
  push(answer: T): void
  setDefault(answer: T): void
  take(): T
  size(): number
  clear(): void
}

export function answerQueue<T>(fallback: T): AnswerQueue<T> {
  const queue: T[] = []
  let standing = fallback
  return {
    push: (a) => void queue.push(a),
    setDefault: (a) => void (standing = a),
    take: () => (queue.length ? (queue.shift() as T) : standing),
    size: () => queue.length,
    clear: () => void (queue.length = 0),
  }
}

/** A copy that page.evaluate can hand back (plain data only). */
export function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}
