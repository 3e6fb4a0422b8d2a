// How a position request fails; apart from the position service, which loads on first use.

/** Code of a refused position permission. */
export const POSITION_DENIED = 22

export class PositionError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'PositionError'
    this.code = code
  }
}
