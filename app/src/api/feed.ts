// The public draw-results feed, outside the centre's server.
import { feedCall } from '@/core/http'
import { isObj, obj, str } from '@/core/readers'

export type Game = 'ssq' | 'fc3d' | 'qlc'

export interface Draw {
  expect: string
  opencode: string
  opentime: string
}

/** The draws of a feed reply, latest first; null when it has no `data` list. */
export function readDraws(reply: unknown): Draw[] | null {
  const data = obj(reply).data
  if (!Array.isArray(data)) return null
  return data.filter(isObj).map((d) => ({ expect: str(d.expect), opencode: str(d.opencode), opentime: str(d.opentime) }))
}

/** The home card: one POST without fields, 5 s; the latest draw, or null. */
export const latestDraw = async (game: Game): Promise<Draw | null> => readDraws(await feedCall(`/${game}.json`, 'POST', { timeout: 5000 }))?.[0] ?? null

/** The draw history: a GET without a limit; null when the reply has no `data`. */
export const drawHistory = async (game: Game): Promise<Draw[] | null> => readDraws(await feedCall(`/${game}.json`, 'GET'))
