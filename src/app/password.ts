/**
 * The one function that turns a typed password into what the back end takes: login, registration
 * and the password change all send the password through it. Which encoder is the setting
 * `passwordEncoder`; the development back end reads the same table.
 */
import { settings } from '@/config'
import { passwordEncoderNamed } from '@/common/password-encoders.js'

export { DEFAULT_PASSWORD_ENCODER, passwordEncoderNamed, passwordEncoders } from '@/common/password-encoders.js'
export type { PasswordEncoder } from '@/common/password-encoders.js'

/** The typed password in the form the back end expects; throws when the setting names no known encoder. */
export function encodePassword(text: string): string {
  return passwordEncoderNamed(settings.passwordEncoder)(String(text ?? ''))
}
