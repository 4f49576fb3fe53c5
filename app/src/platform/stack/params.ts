/*
 * Makes the params argument of open compulsory exactly for the paths ScreenParams lists.
 */
import type { ScreenParams } from './register'

export type ParamsOf<P extends string> = P extends keyof ScreenParams ? ScreenParams[P] : undefined

export type OpenArgs<P extends string, O> = P extends keyof ScreenParams ? [params: ScreenParams[P], opts?: O] : [params?: undefined, opts?: O]
