// Lottery news: list rows newest first, and the article with its body.
import type { Database } from 'better-sqlite3'
import { pagedList } from './paging.js'

export interface NewsRow {
  id: string
  newsTitle: string
  newsAuthor: string
  newsTime: string
  imgUrl: string
  isVision: string
}

export interface NewsArticle extends NewsRow {
  newsContent: string
}

const columns = `n.id, n.news_title AS newsTitle, n.news_author AS newsAuthor, n.news_time AS newsTime,
  n.img_url AS imgUrl, n.is_vision AS isVision`

export function newsRepo(db: Database) {
  // `seq` orders the rows: the text ids carry no order.
  const list = pagedList<NewsRow>(db, { columns, from: 'news n', id: 'n.id', order: ['n.seq'], direction: 'desc' })
  const article = db.prepare<[string], NewsArticle>(`SELECT ${columns}, n.news_content AS newsContent FROM news n WHERE n.id = ?`)
  return {
    list,
    latest: (count: number): NewsRow[] => list.rows(undefined, count),
    article: (id: string): NewsArticle | undefined => article.get(id),
  }
}
