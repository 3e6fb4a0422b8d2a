/**
 * Types the plain JavaScript encoder table, whose lookup throws on an unknown name.
 */
export type PasswordEncoder = (text: string) => string

export declare const DEFAULT_PASSWORD_ENCODER: string
export declare const passwordEncoders: Readonly<Record<string, PasswordEncoder>>
export declare function passwordEncoderNamed(name: string | undefined): PasswordEncoder
