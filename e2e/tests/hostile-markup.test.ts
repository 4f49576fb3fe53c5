// Article and regulation bodies with hostile markup render inert, with their harmless markup intact.
// The hostile articles are this file's own: they are added to a fresh database before sign-in, so
// that they head the news list and the headline slider.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Dialog, Locator, Page } from 'playwright-core'
import { journeys, titleOf, type Journey } from '../journey.js'
import { openFromHome, settled } from './lists.js'

/**
 * Leaves a trace on `window` if it ever runs. `expectInert` reads that property, and `undefined`
 * means that no copy of the statement was executed.
 */
const MARKER = 'window.__pwned = 1'
/**
 * The markup in this title has to reach the screen as literal text. The numbers （一） and （二） tell
 * the two articles apart when `openNews` looks for a part of a title.
 */
const HOSTILE_TITLE = '【系统测试】富文本安全检查稿件（一） <b>标题</b> & <img src=x onerror="window.__pwned = 1">'

const PICTURES = '/jeeplus_war_exploded/userfiles/news'

/** Written as the centre's editor would receive them; the server stores them with entities. */
const HOSTILE_ARTICLES = [
  {
    // every vector sets the marker; the listed harmless markup must survive
    title: '【系统测试】富文本安全检查稿件（二） — 嵌入内容',
    author: '信息科',
    time: '2026-12-29 10:00:00',
    img: '/userfiles/news/cover-blue.png',
    vision: '1',
    body:
      '<p>本稿件用于检查客户端对正文的净化处理。</p>' +
      '<ul><li>保留的列表项一</li><li>保留的列表项二</li></ul>' +
      `<svg><script>${MARKER}</script></svg>` +
      `<svg onload="${MARKER}"><circle r="10"></circle></svg>` +
      `<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>` +
      `<p><a href="https://www.example.org/safe-link">安全链接</a></p>` +
      `<math><mtext><table><mglyph><style><img src=x onerror="${MARKER}"></style></mglyph></table></mtext></math>` +
      `<p><img src="${PICTURES}/body-stripes.png" alt="保留的图片"></p>`,
  },
  {
    title: HOSTILE_TITLE,
    author: '信息科',
    time: '2026-12-30 10:00:00',
    img: '/userfiles/news/cover-gold.png',
    vision: '1',
    body:
      '<p><strong>本稿件用于检查客户端对正文的净化处理。</strong></p>' +
      `<script>${MARKER}</script>` +
      `<img src=x onerror="${MARKER}">` +
      `<p><a href="javascript:${MARKER}">危险链接</a> 与 <a href="https://www.example.org/">安全链接</a></p>` +
      `<p onclick="${MARKER}">段落文字保留</p>` +
      `<p><img src="${PICTURES}/body-checker.png" alt="保留的图片"></p>`,
  },
]

const file = journeys()
let j: Journey
let page: Page
let dialogs: Dialog[]

// Listening for dialogs starts before the articles are added and before sign-in, so one raised on
// the way to the home screen is recorded too. The array is new for each test, which keeps one
// test's dialogs out of the next.
beforeEach(async () => {
  j = await file.open()
  page = j.page
  dialogs = []
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself. One left open
  // would block the page and stall the test.
  page.on('dialog', (d) => {
    dialogs.push(d)
    void d.dismiss()
  })
  await file.server.hook('/__test/news', { articles: HOSTILE_ARTICLES })
  const home = await j.signIn('admin')
  // the slider shows the hostile title as text; what it would run is looked for with each article
  await expect.poll(() => home.locator('.news-slide .news-title').allTextContents()).toContain(HOSTILE_TITLE)
})

/**
 * Checks the whole document for the marker, event handler attributes and script addresses, then
 * the body for elements that must not be there. Call it only after the body has been drawn,
 * because an empty body would pass as well.
 */
async function expectInert(body: Locator): Promise<void> {
  // Handlers are reported as element and attribute, such as `IMG.onerror`, so a failure shows what
  // got through. The address pattern allows leading blanks, which the regulation's `  javascript:`
  // link has.
  const report = await page.evaluate(() => ({
    marker: (window as unknown as { __pwned?: unknown }).__pwned,
    handlers: [...document.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName}.${a.name}`)),
    scriptLinks: [...document.querySelectorAll('a[href], area[href], [src], [action], [formaction]')]
      .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('action') ?? el.getAttribute('formaction') ?? '')
      .filter((v) => /^\s*(javascript|vbscript|data:text)/i.test(v)),
  }))
  expect(report).toEqual({ marker: undefined, handlers: [], scriptLinks: [] })
  // Limited to the body, since the rest of the page has elements of these kinds of its own, such
  // as the input fields of the login screen.
  expect(await body.locator('script, svg, math, iframe, frame, object, embed, style, form, input, [srcdoc], [style*="expression"]').count()).toBe(0)
  expect(dialogs).toHaveLength(0)
}

/**
 * Opens the news list from the home screen, then the article whose title contains `title`, and
 * returns the layer of the details. A part of the title is enough, but it has to match one row
 * only.
 */
async function openNews(title: string): Promise<Locator> {
  const list = await openFromHome(j, 'news', 'lottery_news/lottery_news_list', async (l) => {
    await l.locator('.record-list__row').first().waitFor()
    await settled(l)
  })
  await list.locator('.news-row__title', { hasText: title }).click()
  return j.shown('lottery_news/lottery_news_details', async (detail) => {
    const body = detail.locator('.rich-text')
    // Both articles contain this sentence, so seeing it means that the body has been drawn and can
    // be checked. A failed read counts as empty text, which lets the poll carry on.
    await expect.poll(() => body.innerText().catch(() => '')).toContain('本稿件用于检查客户端对正文的净化处理。')
  })
}

describe('hostile markup', () => {
  it('the article with script, handlers and javascript: links runs nothing and keeps its harmless markup', async () => {
    const detail = await openNews('富文本安全检查稿件（一）')
    await expect.poll(() => titleOf(detail)).toBe(HOSTILE_TITLE)
    const body = detail.locator('.rich-text')
    await expectInert(body)
    await expect.poll(() => body.locator('strong').textContent()).toBe('本稿件用于检查客户端对正文的净化处理。')
    await expect.poll(() => body.locator('p', { hasText: '段落文字保留' }).count()).toBe(1)
    const bad = body.locator('a', { hasText: '危险链接' })
    // The link keeps its text and loses its address. If the whole element had been dropped, the
    // locator would find nothing and this line would fail too.
    expect(await bad.getAttribute('href')).toBeNull()
    const good = body.locator('a', { hasText: '安全链接' })
    // The article gives this link an `href` only; the other two attributes are added before it is
    // shown.
    expect([await good.getAttribute('href'), await good.getAttribute('target'), await good.getAttribute('rel')]).toEqual([
      'https://www.example.org/',
      '_blank',
      'noopener noreferrer',
    ])
    const picture = body.locator('img[alt="保留的图片"]')
    expect(await picture.getAttribute('src')).toBe(`${file.server.url}/jeeplus_war_exploded/userfiles/news/body-checker.png`)
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if loading fails, so a positive
    // width shows that the rewritten address really serves the picture.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    // the picture opens full screen; back closes it and leaves the article open
    await picture.click()
    // the full-screen preview is the one dialog open
    const preview = page.getByRole('dialog')
    await preview.waitFor()
    await expect.poll(() => preview.locator('img').first().getAttribute('src')).toBe(`${file.server.url}/jeeplus_war_exploded/userfiles/news/body-checker.png`)
    // The preview takes a history step of its own: this step closes it, and the article underneath
    // has to stay open.
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    await expect.poll(() => detail.isVisible()).toBe(true)
    // Checked again, because opening and closing the preview has since changed the page.
    await expectInert(body)
  })

  it('the article with SVG, MathML and frame tricks runs nothing and keeps its list, link and picture', async () => {
    const detail = await openNews('富文本安全检查稿件（二）')
    const body = detail.locator('.rich-text')
    // The script inside the frame writes to `parent.__pwned`, which is the same property on the
    // page's own window, so the marker check covers the frame as well.
    await expectInert(body)
    await expect.poll(() => body.locator('li').allTextContents()).toEqual(['保留的列表项一', '保留的列表项二'])
    await expect.poll(() => body.locator('a', { hasText: '安全链接' }).getAttribute('href')).toBe('https://www.example.org/safe-link')
    await expect.poll(() => body.locator('img[alt="保留的图片"]').count()).toBe(1)
  })

  it('a regulation body and attachment list with hostile markup render inert', async () => {
    // The `xlink:href` address is not matched by the `a[href]` query in `expectInert`; the count
    // of `svg` elements in the body is what covers it.
    const content =
      '<p><strong>第一条</strong> 保留的正文。</p>' +
      `<script>${MARKER}</script><img src=x onerror="${MARKER}"><p onmouseover="${MARKER}">悬停段落</p>` +
      `<a href="  javascript:${MARKER}">伪链接</a><a href="https://www.example.org/rule">规则原文</a>` +
      `<svg><a xlink:href="javascript:${MARKER}"><text>svg</text></a></svg><form action="javascript:${MARKER}"><button>提交</button></form>` +
      `<ul><li>条目</li></ul><img src="/userfiles/news/body-stripes.png" alt="附图">`
    // The ampersand has to be replaced first. Done last, it would turn the `&lt;` made from `<`
    // into `&amp;lt;`, and the page would show entities instead of receiving markup.
    const escaped = content.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
    // Set before the list is opened, so that its request gets this single regulation as the reply.
    // The name carries entities as well and is expected on screen as `恶意<i>文件</i>`, in literal
    // brackets.
    await page.route('**/mobilePoliciesList?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            id: 'px',
            type: '1',
            name: '恶意&lt;i&gt;文件&lt;/i&gt;',
            updateDate: '2027-01-01',
            content: escaped,
            upload: `javascript:${MARKER}|/jeeplus_war_exploded/userfiles/policies/welfare-lottery-regulations.pdf`,
          },
        ]),
      }),
    )
    const list = await openFromHome(j, 'policies', 'policies_and_regulations/policies_list')
    await list.locator('.policy').first().click()
    // The attachment link is awaited too, since the last checks of this test read the attachment
    // list.
    const detail = await j.shown('policies_and_regulations/policies_details', (d) => d.locator('.attachments__link').first().waitFor())
    await expect.poll(() => titleOf(detail)).toBe('恶意<i>文件</i>')
    const body = detail.locator('.rich-text')
    await expect.poll(() => body.innerText()).toContain('保留的正文。')
    // The handler on this paragraph would run only under the pointer, so the hover has to come
    // before the check for the marker.
    await body.locator('p', { hasText: '悬停段落' }).hover()
    await expectInert(body)
    await expect.poll(() => body.locator('strong').textContent()).toBe('第一条')
    await expect.poll(() => body.locator('li').allTextContents()).toEqual(['条目'])
    expect(await body.locator('a', { hasText: '伪链接' }).getAttribute('href')).toBeNull()
    expect(await body.locator('a', { hasText: '规则原文' }).getAttribute('href')).toBe('https://www.example.org/rule')
    // This address came without the `/jeeplus_war_exploded` prefix and gains both the prefix and
    // the server's address, whereas the news pictures already carry the prefix.
    expect(await body.locator('img[alt="附图"]').getAttribute('src')).toBe(`${file.server.url}/jeeplus_war_exploded/userfiles/news/body-stripes.png`)
    // an attachment address that is not http(s) is shown as text, not as a link
    await expect.poll(() => detail.locator('.attachments__link').allTextContents()).toEqual(['welfare-lottery-regulations.pdf'])
    // The `upload` field joins two addresses with `|`. The second became the link above, labelled
    // with its file name; the first accounts for this one plain entry.
    await expect.poll(() => detail.locator('.attachments__name').count()).toBe(1)
  })
})
