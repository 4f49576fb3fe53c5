/**
 * The app's screens as the stack sees them: their paths, the events between them with their data,
 * and the parameters of the screens that take some. The screens fill this in by interface merging
 * (screens/registry.ts), so that the stack names none of them while a misspelt path or event
 * still fails to compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by merging
export interface Register {}

export type ScreenPath = Register extends { path: infer P extends string } ? P : string

export type ScreenEvents = Register extends { events: infer E extends object } ? E : Record<string, unknown>

export type ScreenParams = Register extends { params: infer P extends object } ? P : Record<never, never>
