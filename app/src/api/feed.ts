/*
 * Asks the draw feed for one game's draws, by POST for the latest and by GET for the history, and
 * reads both replies through readDraws.
 */
import { feedCall } from '@/core/http'
import { isObj, obj, str } from '@/core/readers'

export type Game = 'ssq' | 'fc3d' | 'qlc'

export interface Draw {
  expect: string
  opencode: string
  opentime: string
}

/**
 * Null means the reply had no `data` array; an empty array means it had one without usable
 * entries.
 */
export function readDraws(reply: unknown): Draw[] | null {
  const data = obj(reply).data
  if (!Array.isArray(data)) return null
  return data.filter(isObj).map((d) => ({ expect: str(d.expect), opencode: str(d.opencode), opentime: str(d.opentime) }))
}

/**
 * Takes the first entry as the latest, so it relies on the feed's order; an empty list also gives
 * null.
 */
export const latestDraw = async (game: Game): Promise<Draw | null> => readDraws(await feedCall(`/${game}.json`, 'POST', { timeout: 5000 }))?.[0] ?? null

export const drawHistory = async (game: Game): Promise<Draw[] | null> => readDraws(await feedCall(`/${game}.json`, 'GET'))
