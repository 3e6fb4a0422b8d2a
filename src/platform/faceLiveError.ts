// What the face capture reports besides its picture; apart from the capture itself, which loads on first use.

/** Progress codes the plug-in reports before its result. */
export const FACE_INIT_START = 100001
export const FACE_INIT_DONE = 100002
/** A permission was refused; `never` says whether for good. */
export const FACE_PERMISSION_REFUSED = -5

export class FaceLiveError extends Error {
  /** -1 to -4: cancelled, timed out or failing; -5: permission refused. */
  readonly code: number
  readonly never: boolean
  constructor(code: number, message: string, never = false) {
    super(message)
    this.name = 'FaceLiveError'
    this.code = code
    this.never = never
  }
}
