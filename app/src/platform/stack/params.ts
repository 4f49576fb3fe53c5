import type { ScreenParams } from './register'

export type ParamsOf<P extends string> = P extends keyof ScreenParams ? ScreenParams[P] : undefined

/** The arguments after the path: the screen's parameters (required where it has some), then options. */
export type OpenArgs<P extends string, O> = P extends keyof ScreenParams ? [params: ScreenParams[P], opts?: O] : [params?: undefined, opts?: O]
