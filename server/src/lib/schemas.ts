// Request fields that many calls share. Each is a JSON schema and, through the route's type
// provider, the TypeScript type of the field, so a route's schema and its handler cannot differ.
import Type from 'typebox'

/**
 * The login token. Optional here because a missing or wrong token is the authentication's
 * refusal (401), which must not turn into a validation error (400).
 */
export const Token = Type.Optional(Type.String())

/** The role code that clients send along; never trusted, the role comes from the token. */
export const Permission = Type.Optional(Type.String())

/** Next-page mark: the id (or key) of the last row the client holds; empty text before any page. */
export const MinId = Type.String({ default: '' })

/** Pull-down mark: the id of the first row the client holds; empty text on the first load. */
export const LastId = Type.String({ default: '' })

/** Row offset of an offset-paged list, as text; empty text for the first page. */
export const PullUpPage = Type.String({ default: '' })

/** A text field that defaults to empty text and is refused (400) above `max` characters. */
export const Text = (max: number) => Type.String({ default: '', maxLength: max })

/** A text field that may be left out, refused (400) above `max` characters. */
export const OptionalText = (max: number) => Type.Optional(Type.String({ maxLength: max }))

/** The fields of a call that carries nothing but the token. */
export const TokenOnly = Type.Object({ token: Token })

/** Search texts: long enough for any name or code, short enough to keep LIKE cheap. */
export const keywordMax = 100

/** A record id sent by the client (`guid`, `deputyPersonId`). */
export const idMax = 100
