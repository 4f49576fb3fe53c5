/*
 * Fetches lottery news as list rows and the text of a single article. The headline, list and
 * pull-up calls share readNewsRow, so their rows look alike; the detail call takes a row's `guid`
 * and returns only the content text.
 */
import { dateUtils } from '@/core/dateUtils'
import { formPost, getLoad } from '@/core/http'
import { obj, readList, readRows, str, type Rec, type Row } from '@/core/readers'
import { escape2Html, imageAddress } from '@/core/text'

const NEWS = '/a/information/welfareLotteryNews'

export interface NewsRow extends Row {
  title: string
  author: string
  time: string
  cover: string
}

/**
 * An empty `imgUrl` keeps `cover` empty instead of going through imageAddress, so a row without a
 * picture can be told by ''.
 */
export const readNewsRow = (r: Rec): NewsRow => ({
  guid: str(r.id),
  title: escape2Html(str(r.newsTitle)),
  author: str(r.newsAuthor),
  time: dateUtils.format(r.newsTime),
  cover: str(r.imgUrl) === '' ? '' : imageAddress(str(r.imgUrl)),
})

/**
 * The filter has to run on the raw records, because NewsRow does not carry `isVision`.
 */
export const readHeadlines = (reply: unknown): NewsRow[] =>
  readList(reply)
    .filter((r) => str(r.isVision) === '1')
    .map(readNewsRow)

export const mobileIndexNewsList = async (): Promise<NewsRow[]> => readHeadlines(await getLoad(`${NEWS}/mobileIndexNewsList`))

export const mobileLotteryNewsList = async (lastId: string): Promise<NewsRow[]> =>
  readRows(await getLoad(`${NEWS}/mobileLotteryNewsList`, { lastId }), readNewsRow)

export const mobileLotteryNewsPullUp = async (minId: string): Promise<NewsRow[]> =>
  readRows(await getLoad(`${NEWS}/mobileLotteryNewsPullUp`, { minId }), readNewsRow)

export const mobileLotteryNewsDetails = async (guid: string): Promise<string> =>
  str(obj(await formPost(`${NEWS}/mobileLotteryNewsDetails`, { guid }, { timeout: 10000 })).newsContent)
