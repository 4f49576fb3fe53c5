/*
 * Keeps the server records flagged as headlines and maps each to a slide of plain strings, missing
 * members reading as ''.
 */
import { str, type Rec } from '@/core/readers'
import { escape2Html, imageAddress } from '@/core/text'

export interface NewsSlide {
  guid: string
  title: string
  author: string
  time: string
  /**
   * '' without an image, since imageAddress('') would give the bare server address plus "/".
   */
  cover: string
}

export const toSlide = (r: Rec): NewsSlide => ({
  guid: str(r.id),
  title: escape2Html(str(r.newsTitle)),
  author: str(r.newsAuthor),
  time: str(r.newsTime),
  cover: str(r.imgUrl) ? imageAddress(str(r.imgUrl)) : '',
})

/** Headline news: only `isVision` "1", in reply order. */
export const headlineSlides = (records: Rec[]): NewsSlide[] => records.filter((r) => str(r.isVision) === '1').map(toSlide)
