// The password encoders the back end may expect, by name. Plain JavaScript, so that the app and
// the development back end (Node, without a build step) share one table and cannot drift apart.

/** @typedef {(text: string) => string} PasswordEncoder */

export const DEFAULT_PASSWORD_ENCODER = 'identity'

/** @type {Readonly<Record<string, PasswordEncoder>>} */
export const passwordEncoders = Object.freeze({
  // The back end takes the password as typed.
  identity: (text) => text,
})

/**
 * The encoder of that name; an empty or missing name is the default. An unknown name throws:
 * sending the password in a form the back end does not expect would only fail later, and less
 * plainly.
 * @param {string | undefined} name
 * @returns {PasswordEncoder}
 */
export function passwordEncoderNamed(name) {
  const key = name === undefined || name === '' ? DEFAULT_PASSWORD_ENCODER : name
  if (!Object.hasOwn(passwordEncoders, key)) throw new Error(`unknown password encoder "${name}"`)
  return passwordEncoders[key]
}
