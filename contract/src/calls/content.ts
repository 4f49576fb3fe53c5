// News, regulations, manuals, contacts and the update check: open to every account.
import { appCheckUpdate } from '@/api/mobile/appUpdate'
import { contactUsList, contactUsPullUp } from '@/api/mobile/contactUs'
import { operationManualList, operationManualPullUpRefresh } from '@/api/mobile/operationManual'
import { mobilePoliciesList } from '@/api/mobile/policiesAndRegulations'
import { mobileLotteryNewsDetails, mobileLotteryNewsList, mobileLotteryNewsPullUp } from '@/api/information/welfareLotteryNews'
import { call, list, paged, type Context, type Session } from './context'

const AREA = 'News, regulations, manuals, contacts'

/**
 * The replies are judged alike for each role. The session supplies the role for the report, and
 * only the manuals' next page sends the session itself.
 */
export async function content(c: Context, s: Session): Promise<void> {
  // The first load sends an empty last id. `again` then repeats it with the newest row's id, as a
  // second pull-down does, and rows already shown from the first page count as repeats.
  const news = await paged(
    c,
    AREA,
    s.role,
    'news',
    () => mobileLotteryNewsList(''),
    (mark) => mobileLotteryNewsPullUp(mark),
    { uses: ['title', 'time'], again: (lastId) => mobileLotteryNewsList(lastId) },
  )
  // The article is opened by the id of the first listed row, so without a row the check is
  // recorded as skipped, with the reason.
  const article = news?.[0]
  if (article)
    await call(
      c,
      AREA,
      s.role,
      'record',
      () => mobileLotteryNewsDetails(article.guid),
      'article',
      (body) => (body === '' ? 'the article has no body' : null),
    )
  else c.engine.skip(AREA, s.role, 'news: article', news ? 'the news list had no rows' : 'the news list did not hold')
  // Regulations are loaded with one call and no next page, hence `list` and not `paged`.
  await list(c, AREA, s.role, () => mobilePoliciesList(''), 'regulations', ['name', 'type'])
  await paged(
    c,
    AREA,
    s.role,
    'contacts',
    () => contactUsList(''),
    (mark) => contactUsPullUp(mark),
    { uses: ['name', 'phone'], again: (lastId) => contactUsList(lastId) },
  )
  // There is no `again` here, because the manuals' first load takes no last id that a second
  // pull-down could send.
  await paged(
    c,
    AREA,
    s.role,
    'manuals',
    () => operationManualList(),
    (mark) => operationManualPullUpRefresh(s, mark),
    { uses: ['name'] },
  )
  await c.engine.check({
    area: AREA,
    role: s.role,
    reply: 'record',
    variant: 'update check',
    run: () => appCheckUpdate({ appid: c.settings.updateAppId, version: '0.0.1', phoneVersion: 'contract check', imei: '' }),
    // a reply that offers no update need not name a version or an address
    optional: ['version', 'imei'],
    accept: (u) =>
      u.available && !/^https?:\/\/[^/\s]+/.test(u.address)
        ? `imei (the download address) is ${JSON.stringify(u.address)} where an absolute http(s) address was expected: "立即更新" does nothing`
        : null,
  })
}
