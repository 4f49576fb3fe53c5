// Lottery news: the headline slider, the news list and the article.
import { dateUtils } from '@/core/dateUtils'
import { formPost, getLoad } from '@/core/http'
import { obj, readList, readRows, str, type Rec, type Row } from '@/core/readers'
import { escape2Html, imageAddress } from '@/core/text'

const NEWS = '/a/information/welfareLotteryNews'

/** One news item as the slider and the list show it and hand it to the article view. */
export interface NewsRow extends Row {
  /** unescaped once, here */
  title: string
  author: string
  time: string
  cover: string
}

export const readNewsRow = (r: Rec): NewsRow => ({
  guid: str(r.id),
  title: escape2Html(str(r.newsTitle)),
  author: str(r.newsAuthor),
  time: dateUtils.format(r.newsTime),
  cover: str(r.imgUrl) === '' ? '' : imageAddress(str(r.imgUrl)),
})

/** Headline news: only `isVision` "1", in reply order. */
export const readHeadlines = (reply: unknown): NewsRow[] =>
  readList(reply)
    .filter((r) => str(r.isVision) === '1')
    .map(readNewsRow)

export const mobileIndexNewsList = async (): Promise<NewsRow[]> => readHeadlines(await getLoad(`${NEWS}/mobileIndexNewsList`))

export const mobileLotteryNewsList = async (lastId: string): Promise<NewsRow[]> =>
  readRows(await getLoad(`${NEWS}/mobileLotteryNewsList`, { lastId }), readNewsRow)

/** Older news after `minId`. */
export const mobileLotteryNewsPullUp = async (minId: string): Promise<NewsRow[]> =>
  readRows(await getLoad(`${NEWS}/mobileLotteryNewsPullUp`, { minId }), readNewsRow)

/** The article's marked-up body; '' when the reply holds none. */
export const mobileLotteryNewsDetails = async (guid: string): Promise<string> =>
  str(obj(await formPost(`${NEWS}/mobileLotteryNewsDetails`, { guid }, { timeout: 10000 })).newsContent)
