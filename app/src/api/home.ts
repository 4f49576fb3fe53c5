import { feedCall, formPost, getLoad, jsonPost } from '@/core/http'
import { readCount, readList } from '@/core/readers'

export const getMobileDirectory = async (token: string, permission: string) =>
  readList(await jsonPost('/a/mobile/mobileDirectory/getMobileDirectory', { token, permission, isShow: '1', menuType: '1' }, { timeout: 10000 }))

/** sendType "1": the audience code of notices to the signed-in user */
export const mobileNotifySelfNum = async (token: string) =>
  readCount(await formPost('/a/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token }, { timeout: 30000 }))

export const mobileIndexNewsList = async () =>
  readList(await getLoad('/a/information/welfareLotteryNews/mobileIndexNewsList'))

export type Game = 'ssq' | 'fc3d' | 'qlc'

/** The home card: one POST without fields, 5 s. */
export const latestDraws = (game: Game) => feedCall(`/${game}.json`, 'POST', { timeout: 5000 })

/** The draw history: a GET without a limit. */
export const drawHistory = (game: Game) => feedCall(`/${game}.json`, 'GET')
