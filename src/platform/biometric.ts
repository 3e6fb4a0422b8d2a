/** Fingerprint authentication. A browser has no fingerprint reader, so it reports none. */

export interface AuthenticateOptions {
  /** Text shown on the system prompt. */
  prompt: string
  /** Text bound into the authentication, when the reader supports one. */
  challenge?: string
}

export interface AuthenticateResult {
  ok: boolean
  /** 0 for a match. */
  code?: number
  message?: string
}

export interface BiometricService {
  /** Whether the device can authenticate by fingerprint. */
  isSupported(): Promise<boolean>
  /** Whether a fingerprint is enrolled on the device. */
  isEnrolled(): Promise<boolean>
  authenticate(options: AuthenticateOptions): Promise<AuthenticateResult>
}

export const browserBiometric: BiometricService = {
  isSupported: async () => false,
  isEnrolled: async () => false,
  authenticate: async () => ({ ok: false, code: 90001, message: 'fingerprint not supported here' }),
}
