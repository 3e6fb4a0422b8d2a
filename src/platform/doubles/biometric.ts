import type { AuthenticateOptions, AuthenticateResult, BiometricService } from '../biometric'
import { answerQueue, plain } from './queue'

export interface BiometricDriver {
  setSupported(supported: boolean): void
  setEnrolled(enrolled: boolean): void
  /** The result of the next authentication only (queued in order). */
  nextAuth(result: AuthenticateResult): void
  /** The result once the queue is empty (default a match: ok, code 0). */
  setAuth(result: AuthenticateResult): void
  /** Prompt and challenge of every authentication so far. */
  requests(): AuthenticateOptions[]
}

export function createBiometricDouble(): { service: BiometricService; driver: BiometricDriver } {
  let supported = true
  let enrolled = true
  const results = answerQueue<AuthenticateResult>({ ok: true, code: 0 })
  const requests: AuthenticateOptions[] = []
  const service: BiometricService = {
    isSupported: async () => supported,
    isEnrolled: async () => enrolled,
    async authenticate(options) {
      requests.push({ ...options })
      return { ...results.take() }
    },
  }
  const driver: BiometricDriver = {
    setSupported: (v) => void (supported = v),
    setEnrolled: (v) => void (enrolled = v),
    nextAuth: (r) => results.push(plain(r)),
    setAuth: (r) => results.setDefault(plain(r)),
    requests: () => plain(requests),
  }
  return { service, driver }
}
