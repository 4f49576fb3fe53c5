// Each is a JSON schema and, through the type provider, the field's TypeScript type, so a schema and its handler cannot differ.
import Type from 'typebox'

/** Optional: a missing or wrong token is the authentication's refusal (401), never a validation error (400). */
export const Token = Type.Optional(Type.String())

/** The role code that clients send along; never trusted, the role comes from the token. */
export const Permission = Type.Optional(Type.String())

export const MinId = Type.String({ default: '' })

export const LastId = Type.String({ default: '' })

export const PullUpPage = Type.String({ default: '' })

export const Text = (max: number) => Type.String({ default: '', maxLength: max })

export const OptionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }))

export const TokenOnly = Type.Object({ token: Token })

/** Search texts: long enough for any name or code, short enough to keep LIKE cheap. */
export const keywordMax = 100

export const idMax = 100
