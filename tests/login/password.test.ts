/*
 * Checks that the default encoder returns typed text unchanged, and that an empty or undefined
 * name selects that same encoder.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PASSWORD_ENCODER, encodePassword, passwordEncoderNamed } from '@/app/password'

describe('password encoder', () => {
  it('is the identity by default: the typed text goes out exactly as typed', () => {
    expect(DEFAULT_PASSWORD_ENCODER).toBe('identity')
    for (const typed of ['123456', ' a b ', '密码!@#', '']) expect(encodePassword(typed)).toBe(typed)
    expect(passwordEncoderNamed('')).toBe(passwordEncoderNamed('identity'))
    expect(passwordEncoderNamed(undefined)).toBe(passwordEncoderNamed('identity'))
  })

  // Matching is case-sensitive, so 'Identity' fails; 'constructor' and '__proto__' exist on every
  // plain object, so inherited keys must not count.
  it.each(['md5', 'Identity', 'constructor', '__proto__'])('refuses a name it does not know: %s', (name) => {
    expect(() => passwordEncoderNamed(name)).toThrow(`unknown password encoder "${name}"`)
  })
})
