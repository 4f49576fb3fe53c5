// The iOS engine: one short walk per role in WebKitGTK through WebKitWebDriver, against the real
// reference server; the thorough journeys run in Chromium (e2e/tests).
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ACCOUNTS, centreZone, CLIENT_DIR, startServer, type TestServer } from '../harness.js'
import { startWebKit, until, type El, type Session } from './webdriver.js'

// Classic WebDriver has no way to run a script before the page's own, so the server puts one into
// the page: it keeps the page's uncaught errors and unhandled rejections, across reloads too.
const WATCH = '/__webkit/watch.js'
const watchScript = `(() => {
  const key = '__pageErrors'
  const keep = (text) => sessionStorage.setItem(key, JSON.stringify([...JSON.parse(sessionStorage.getItem(key) || '[]'), text]))
  const describe = (x) => String(x) + (x && x.stack ? '\\n' + x.stack : '')
  addEventListener('error', (e) => keep('error: ' + (e.error ? describe(e.error) : e.message)))
  addEventListener('unhandledrejection', (e) => keep('unhandled rejection: ' + describe(e.reason)))
})()`

let server: TestServer
let webkit: Awaited<ReturnType<typeof startWebKit>>
let s: Session
let files: string

beforeAll(async () => {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('No built client: run `npm run build` first')
  const page = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8').replace('<head>', `<head><script src="${WATCH}"></script>`)
  ;[server, webkit] = await Promise.all([
    startServer({
      prepare: (app) => {
        app.get(WATCH, (_req, reply) => reply.type('text/javascript').send(watchScript))
        app.addHook('onRequest', async (req, reply) => {
          const path = req.url.split('?')[0]
          if (req.method === 'GET' && (path === '/' || path === '/index.html')) await reply.type('text/html; charset=utf-8').send(page)
        })
      },
    }),
    startWebKit(),
  ])
  files = mkdtempSync(join(tmpdir(), 'varnel-webkit-'))
})

afterAll(async () => {
  webkit?.stop()
  await server?.close()
  if (files) rmSync(files, { recursive: true, force: true })
})

beforeEach(async () => {
  await server.reset()
  // a phone's size; the browser's window keeps its own least width (447 px), still a phone's layout
  s = await webkit.session(390, 844)
})

afterEach(async () => {
  // the page may be gone with a failed step; the step's own failure says enough then
  const errors = await s.run(() => JSON.parse(sessionStorage.getItem('__pageErrors') ?? '[]') as string[]).catch(() => [])
  await s.quit()
  expect(errors, 'errors of the page').toEqual([])
})

// In the page: the first shown element matching `css` (and whose text is `text`, when given) on
// the top screen `screen` once it has slid in, or in the whole page without a screen; with `still`,
// only once nothing it sits in moves any more (a sheet sliding up takes a click at the wrong place).
function inPage(screen: string | null, css: string, text: string | null, still: boolean): Element | null {
  const shown = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  let root: ParentNode = document
  if (screen !== null) {
    const layers = [...document.querySelectorAll(`[data-screen="${screen}"]:not(#static-login)`)].filter(shown)
    const layer = layers[layers.length - 1]
    // while a screen slides, a shield takes every tap
    if (!layer || Math.abs(layer.getBoundingClientRect().left) >= 1 || document.querySelector('.stack-shield')) return null
    root = layer
  }
  const found = [...root.querySelectorAll(css)].filter(shown).find((e) => text === null || (e.textContent ?? '').trim() === text) ?? null
  if (still && found) {
    for (let e: Element | null = found; e; e = e.parentElement) {
      if (e.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)) return null
    }
  }
  return found
}

const BUTTON = 'button, [role=button]'
const find = (screen: string | null, css: string, text: string | null = null, still = false) => s.run(inPage, screen, css, text, still) as Promise<El | null>
const shown = (screen: string | null, css: string, text: string | null = null) =>
  until(`"${text ?? css}" on ${screen ?? 'the page'}`, () => find(screen, css, text))
const tap = (screen: string | null, css: string, text: string | null = null) =>
  s.click(`"${text ?? css}" on ${screen ?? 'the page'}`, () => find(screen, css, text, true))
const fill = async (screen: string, css: string, text: string) => s.type(await shown(screen, css), text)
const texts = (screen: string, css: string) =>
  s.run(
    (path: string, sel: string) =>
      [...document.querySelectorAll(`[data-screen="${path}"]:not(#static-login) ${sel}`)]
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
    screen,
    css,
  )
async function becomes<T>(what: string, probe: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let last: T | undefined
  try {
    const got = await until(what, async () => {
      last = await probe()
      return ok(last) ? { v: last } : null
    })
    return got.v
  } catch (e) {
    throw new Error(`${(e as Error).message}; last seen: ${JSON.stringify(last)}`, { cause: e })
  }
}
const says = (text: string) => shown(null, '.van-toast--text', text)
const title = (screen: string, text: string) => shown(screen, 'h1', text)

async function choose(name: string, ...entries: string[]): Promise<void> {
  const sheet = `[role=dialog][aria-label="${name}"]`
  await shown(null, sheet)
  for (const [i, entry] of entries.entries()) {
    const column = `${sheet} .van-picker-column:nth-child(${i + 1})`
    // an entry far along the wheel is out of the sheet's view: the tap goes to it directly
    await s.run(
      (css: string, text: string) => {
        const item = [...document.querySelectorAll(`${css} .van-picker-column__item`)].find((e) => (e.textContent ?? '').trim() === text)
        if (!item) throw new Error(`no entry ${text}`)
        ;(item as HTMLElement).click()
      },
      column,
      entry,
    )
    await shown(null, `${column} .van-picker-column__item--selected`, entry)
  }
  await tap(null, `${sheet} button`, '确认')
  await until(`the sheet "${name}" to close`, async () => !(await find(null, sheet)))
}

async function signIn(role: 'admin' | 'contractor' | 'site', cells: number): Promise<void> {
  await s.go(server.url)
  // the phone keeps the centre's zone, whatever the host's
  expect(await s.run(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(centreZone)
  await fill('login', 'input[placeholder="请输入账号"]', ACCOUNTS[role].account)
  await fill('login', 'input[placeholder="请输入密码"]', ACCOUNTS[role].password)
  await tap('login', BUTTON, '登录')
  await becomes('the home screen on top', topScreen, (path) => path === 'main')
  await becomes(
    'the home grid',
    () => texts('main', '.menu-cell'),
    (t) => t.length === cells,
  )
  for (const [game, name, balls] of [
    ['ssq', '双色球', 7],
    ['fc3d', '福彩3D', 3],
    ['qlc', '七乐彩', 8],
  ] as const) {
    await becomes(
      `the ${name} card`,
      () => texts('main', `[data-game="${game}"] .ball`),
      (t) => t.length === balls,
    )
    const [line] = await texts('main', `[data-game="${game}"] .draw-line`)
    expect(line).toMatch(new RegExp(`^${name} 第\\d{7}期 开奖号码:$`))
  }
}

async function signOut(): Promise<void> {
  await tap('main', '*', '设置')
  await tap('set_up/setting_list', '#quitLogin')
  // the first sign-in screen stays under the home screen: a new one has to come on top
  await becomes('a sign-in screen on top', topScreen, (path) => path === 'login')
  await shown('login', 'input[placeholder="请输入账号"]')
}

const topScreen = () =>
  s.run(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => el.style.display !== 'none')
    return shown.reduce<HTMLElement | null>((top, el) => (!top || Number(el.style.zIndex) >= Number(top.style.zIndex) ? el : top), null)?.dataset.screen ?? null
  })

const back = (screen: string) => tap(screen, '[aria-label="返回"]')

describe('WebKit', () => {
  it('a site asks for leave from a day on the picker and reads it back', async () => {
    await signIn('site', 9)
    await tap('main', '#leave')
    const LIST = 'leave/leave_list'
    await title(LIST, '站点请销假')
    const before = await becomes(
      'the leave list',
      () => texts(LIST, '.record-list__row'),
      (t) => t.length > 0,
    )
    await tap(LIST, BUTTON, '增加')
    const ADD = 'leave/leave_add'
    await fill(ADD, '#leaveReason', '站点装修')
    const { parts, sent } = await s.run(() => {
      const now = new Date()
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
      const pad = (x: number) => String(x).padStart(2, '0')
      return { parts: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], sent: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` }
    })
    await tap(ADD, BUTTON, '(点这里)选择日期')
    await choose('请选择日期', ...parts)
    await shown(ADD, '*', `请假开始日期:${sent}`)
    await tap(ADD, BUTTON, '(点这里)请假天数')
    await choose('请假天数', '2天')
    await tap(ADD, BUTTON, '提交')
    await says('提交成功')
    const after = await becomes(
      'the new request in the list',
      () => texts(LIST, '.record-list__row'),
      (t) => t.length === before.length + 1,
    )
    expect(after[0]).toMatch(/^请假站点：37010101 请假人：\S+ 请假时间：.+ 包片员未审核$/)

    await tap(LIST, '.record-list__row')
    const DETAIL = 'leave/leave_site_details'
    await title(DETAIL, '站点请假详情')
    await becomes(
      'the reason',
      () => s.run((css: string) => document.querySelector<HTMLInputElement>(css)?.value, `[data-screen="${DETAIL}"] #leaveReasonShown`),
      (v) => v === '站点装修',
    )
    await back(DETAIL)
    await back(LIST)
    await signOut()
  })

  it('a contractor files a violation report with a picture through the file input and finds it in the list', async () => {
    await signIn('contractor', 9)
    await tap('main', '#checkin')
    await tap('checkUp_checkIn/check_list', '#violation_list')
    const LIST = 'checkUp_checkIn/violation_list'
    await title(LIST, '违规列表')
    const before = await becomes(
      'the reports',
      () => texts(LIST, '.record-list__row'),
      (t) => t.length > 0,
    )
    await tap(LIST, '.add-button')
    const ADD = 'checkUp_checkIn/add_violation_details'
    await tap(ADD, '#showUserPicker')
    await choose('选择投注站', '37010102')
    await tap(ADD, '#violationPicker')
    await choose('选择违规名称', '店内卫生脏乱')
    const description = '柜台玻璃破损，存在安全隐患。'
    await fill(ADD, '#problemDescription', description)
    await fill(ADD, '#rectificationMeasures', '三日内更换玻璃。')
    // a picture the page draws itself, given to the file input as a user picks a file
    const png = await s.run(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#c33'
      ctx.fillRect(0, 0, 64, 48)
      return canvas.toDataURL('image/png')
    })
    const picture = join(files, 'glass.png')
    writeFileSync(picture, Buffer.from(png.split(',')[1]!, 'base64'))
    // the gallery's input, hidden under its tile as the library draws it
    const input = await until(
      'the gallery input',
      () => s.run((css: string) => document.querySelector(css), `[data-screen="${ADD}"] #image-list input[type=file]:not([capture])`) as Promise<El | null>,
    )
    await s.upload(input, picture)
    await becomes(
      'the picture on the form',
      () => texts(ADD, '#image-list img'),
      (t) => t.length === 1,
    )
    await tap(ADD, '#violationSubmit')
    await says('提交成功')
    // the list reloads with the new report on top, stamped today in the centre's zone
    const today = await s.run(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    const after = await becomes(
      'the new report in the list',
      () => texts(LIST, '.record-list__row'),
      // a list being reloaded is empty for a moment, which is not the new list
      (t) => t[0] !== undefined && t[0] !== before[0],
    )
    expect(after[0]).toMatch(new RegExp(`^店内卫生脏乱 检查站点：37010102 巡检人：\\S+ 巡检时间：${today} [\\d:]{8} 等待意见$`))
    await tap(LIST, '.record-list__row')
    const DETAIL = 'checkUp_checkIn/violation_details'
    await title(DETAIL, '违规详情')
    await becomes(
      'the kept picture',
      () =>
        s.run(
          (css: string) => [...document.querySelectorAll<HTMLImageElement>(css)].filter((i) => i.complete && i.naturalWidth > 0).length,
          `[data-screen="${DETAIL}"] img`,
        ),
      (n) => n === 1,
    )
    await back(DETAIL)
    await back(LIST)
    await back('checkUp_checkIn/check_list')
    await signOut()
  })

  it('the centre reads the newest article of the news list', async () => {
    await signIn('admin', 10)
    await tap('main', '#news')
    const LIST = 'lottery_news/lottery_news_list'
    await title(LIST, '福彩资讯')
    const newest = 'Varnel市福彩中心召开2027年度工作部署会'
    await becomes(
      'the newest article on top',
      () => texts(LIST, '.record-list__row'),
      (t) => t[0] === `${newest} 市福彩中心办公室 2026-12-22 09:00`,
    )
    await tap(LIST, '.record-list__row')
    const DETAIL = 'lottery_news/lottery_news_details'
    await title(DETAIL, newest)
    await becomes(
      'the article',
      () => texts(DETAIL, '.rich-text'),
      (t) => t.length === 1 && t[0]!.includes('重点任务'),
    )
    await back(DETAIL)
    await back(LIST)
    await signOut()
  })
})
