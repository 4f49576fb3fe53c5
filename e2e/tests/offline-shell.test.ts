// The installable app shell: the service worker keeps the client's own files, so that a second
// start needs no connection; the centre's calls, its files and the draw feed are never kept.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.js'
import { ACCOUNTS, CLIENT_DIR, screen } from '../harness.js'
import { journeys, message, slidIn } from '../journey.js'
import { pullDown } from './lists.js'

/**
 * Checks, in a real browser, what the service worker keeps and what it leaves to the network.
 * Apart from the manifest test, each test follows one path: a first page loads the client,
 * shellKept waits for the worker, that page closes, and a later page of the same context starts
 * offline or against changed answers or files. The context has to be the same one, since the
 * worker and its caches live in it. watchCalls shows the outcome from the network's side,
 * cachedUrls from the side of the caches.
 */
const file = journeys()

// a start from the kept files and a change of version take a few round trips on a busy machine
const WAIT = { timeout: 15_000 }

/**
 * Tested against a pathname, so it is anchored at the start: /feed/ssq.json matches, while
 * /settings.json and the client's own files do not and are left out of the counts below.
 */
const SERVER_PATH = /^\/(jeeplus_war_exploded|feed)\//

/**
 * Asks the page for its registration until the active worker reports 'activated'; no registration
 * and a worker still installing both read as 'none'. Call it before closing the first page or
 * going offline, as a later offline start needs a worker that has finished installing.
 */
async function shellKept(page: Page): Promise<void> {
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
  await expect.poll(state, { timeout: 30_000 }).toBe('activated')
}

/**
 * Collects the addresses inside the page and returns plain strings, because Request objects cannot
 * be carried out of evaluate. It goes through each cache of the origin, whatever its name, so an
 * entry put in an unexpected cache is found too.
 */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
    }
    return urls
  })

/**
 * Call it before goto, or the calls made during the start are missed. The three arrays are live:
 * they go on filling after the return, which is why tests can poll them. Only the path is stored,
 * so a query string does not disturb the endsWith filters.
 */
function watchCalls(page: Page) {
  const answered: string[] = []
  const fromWorker: string[] = []
  const failed: string[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (!SERVER_PATH.test(path)) return
    answered.push(path)
    // A path the worker answered stands in both lists; one that only passed through to the network
    // stands in answered alone.
    if (r.fromServiceWorker()) fromWorker.push(path)
  })
  // This event means that no response came at all. An answer with an error status, such as 500,
  // counts as answered instead.
  page.on('requestfailed', (r) => {
    const path = new URL(r.url()).pathname
    if (SERVER_PATH.test(path)) failed.push(path)
  })
  return { answered, fromWorker, failed }
}

describe('the web manifest', () => {
  it('is linked from the page and makes the app installable', async () => {
    const { page } = await file.open()
    await page.goto(file.server.url)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).not.toBeNull()
    // The link is resolved against the page, but the addresses inside the manifest are resolved
    // against the manifest's own address, as a browser does it.
    const manifestUrl = new URL(href!, file.server.url)
    const res = await fetch(manifestUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as {
      name: string
      short_name: string
      theme_color: string
      display: string
      start_url: string
      scope: string
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({
      name: 'Varnel市福利彩票发行中心',
      display: 'standalone',
      theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
    })
    expect(manifest.short_name.length).toBeGreaterThan(0)
    expect(manifest.short_name.length).toBeLessThanOrEqual(12)
    // the start address and the scope are the page that links the manifest
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('/', file.server.url).href)
    expect(new URL(manifest.scope, manifestUrl).href).toBe(new URL('/', file.server.url).href)

    const drawn: string[] = []
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer())
      // a PNG's signature, then its IHDR chunk with width and height
      expect(png.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG')
      // The signature takes bytes 0 to 7, the chunk's length 8 to 11 and its type 12 to 15, so the
      // width starts at 16 and the height at 20, both big-endian. Stored values of 192 and 192
      // give '192x192', to be compared with the declared sizes.
      const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`
      expect(size, icon.src).toBe(icon.sizes)
      expect(icon.type).toBe('image/png')
      // An icon that states no purpose counts as 'any', the default of the manifest standard.
      drawn.push(`${size} ${icon.purpose ?? 'any'}`)
    }
    // More icons, or another order, are accepted; these three have to be there.
    expect(drawn).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  })
})

describe('a second start without a connection', () => {
  it('shows the sign-in screen, and a sign-in fails with the network text', async () => {
    const { context, page: first } = await file.open()
    await first.goto(file.server.url)
    await screen(first, 'login').getByRole('button', { name: '登录' }).waitFor()
    await shellKept(first)
    await first.close()

    // Comes after shellKept and before newPage, so the second page has no connection from its very
    // first request.
    await context.setOffline(true)
    const page = await context.newPage()
    const calls = watchCalls(page)
    await page.goto(file.server.url)
    const login = screen(page, 'login')
    await login.getByPlaceholder('请输入账号').fill(ACCOUNTS.admin.account)
    await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.admin.password)
    await login.getByRole('button', { name: '登录' }).click()
    await expect
      .poll(
        () =>
          message(page)
            .innerText()
            .catch(() => ''),
        WAIT,
      )
      .toBe('网络异常，请稍后再试')
    // The whole list is compared, so this also shows that the start itself tried no other call of
    // the centre or the feed.
    expect(calls.failed).toEqual(['/jeeplus_war_exploded/a/mobile/mobileLogin/verificationLogin'])
    expect(calls.answered).toEqual([])
  })

  it('opens the home screen with auto-login, every call failing as it would without the app shell', async () => {
    const j = await file.open()
    const { context, page: first } = j
    await j.signIn('admin', { autoLogin: true })
    // The grid and the seven balls are seen filled while online; without this, the zero counts
    // after the offline start could just mean an account with nothing to show.
    await expect.poll(() => screen(first, 'main').locator('.menu-cell').count(), WAIT).toBeGreaterThan(0)
    await expect.poll(() => screen(first, 'main').locator('[data-game="ssq"] .ball').count(), WAIT).toBe(7)
    await shellKept(first)
    await first.close()

    await context.setOffline(true)
    const page = await context.newPage()
    const calls = watchCalls(page)
    await page.goto(file.server.url)
    const home = screen(page, 'main')
    await home.waitFor()
    // the menu and the draws could not be loaded: the grid and the draw rows stay empty
    await expect.poll(() => calls.failed.filter((p) => p.endsWith('/getMobileDirectory')).length, WAIT).toBe(1)
    // The failures are awaited before the cells and balls are counted. Counted earlier, they would
    // be zero merely because the calls were still running.
    await expect.poll(() => calls.failed.filter((p) => p.startsWith('/feed/')).length, WAIT).toBe(3)
    expect(await home.locator('.menu-cell').count()).toBe(0)
    expect(await home.locator('.ball').count()).toBe(0)

    // a screen that was never opened before still comes from the kept files; its pull-down knows it is offline
    await home.getByText('更多').click()
    const history = screen(page, 'cp_more')
    await history.locator('.refresh').waitFor()
    await slidIn(history)
    await pullDown(page, history.locator('.refresh'))
    await expect
      .poll(
        () =>
          message(page)
            .innerText()
            .catch(() => ''),
        WAIT,
      )
      .toBe('似乎已断开与互联网的连接')

    expect(calls.answered).toEqual([])
    expect(calls.fromWorker).toEqual([])
    const kept = (await cachedUrls(page)).map((u) => new URL(u).pathname)
    // An empty list would pass the next check without proving anything, so the caches must first
    // be shown to hold something.
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.filter((p) => SERVER_PATH.test(p))).toEqual([])
  })

  it("answers the centre's calls from the server once the connection is back", async () => {
    const j = await file.open()
    const { context, page: first } = j
    await j.signIn('admin', { autoLogin: true })
    await shellKept(first)
    await first.close()

    // The worker is active before this page exists, so it could step in from the first request;
    // that makes the empty fromWorker list below meaningful.
    const page = await context.newPage()
    const calls = watchCalls(page)
    await page.goto(file.server.url)
    await expect.poll(() => screen(page, 'main').locator('.menu-cell').count(), WAIT).toBeGreaterThan(0)
    await expect.poll(() => calls.answered.filter((p) => p.endsWith('/getMobileDirectory')).length, WAIT).toBe(1)
    // passed through, not answered by the worker
    expect(calls.fromWorker).toEqual([])
    expect((await cachedUrls(page)).filter((u) => SERVER_PATH.test(new URL(u).pathname))).toEqual([])
  })
})

const copies: Array<{ dir: string; close: () => Promise<void> }> = []
// splice(0) empties the list while handing over its entries. Each server is closed before its
// directory goes, because its database file lies in there.
afterAll(async () => {
  for (const c of copies.splice(0)) {
    await c.close()
    rmSync(c.dir, { recursive: true, force: true })
  }
})

/**
 * Starts a server of its own on a temporary copy of the client, so that a test can rewrite
 * index.html and sw.js without changing CLIENT_DIR for the others. Port 0 lets the system choose a
 * free port, which is read back after listen.
 */
async function serveCopy(): Promise<{ url: string; client: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-shell-'))
  const client = join(dir, 'client')
  cpSync(CLIENT_DIR, client, { recursive: true })
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, testing: true, clientDir: client, logger: false })
  // Registered before listen, so the directory is removed even if listening fails.
  copies.push({ dir, close: () => app.close() })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server has no port')
  return { url: `http://127.0.0.1:${addr.port}`, client }
}

/**
 * Fetches from inside the page, the way the client's own code would, so the worker has its say in
 * which copy comes back.
 */
const readSettings = (page: Page) => page.evaluate(async () => ((await (await fetch('./settings.json')).json()) as { updateAppId: string }).updateAppId)

describe('the installation values', () => {
  it('come from the server whenever it answers, else from the last copy fetched', async () => {
    const { context, page: first } = await file.open()
    const url = file.server.url
    await first.goto(url)
    await screen(first, 'login').getByRole('button', { name: '登录' }).waitFor()
    await shellKept(first)
    const installed = await readSettings(first)
    await first.close()

    // the installation changes a value after the worker kept the file
    await context.route('**/settings.json', async (route) => {
      // Fetches the real file and replaces one value, leaving the others as the server sent them.
      const values = (await (await route.fetch()).json()) as Record<string, unknown>
      await route.fulfill({ json: { ...values, updateAppId: 'CHANGED01' } })
    })

    const online = await context.newPage()
    await online.goto(url)
    await screen(online, 'login').getByRole('button', { name: '登录' }).waitFor()
    // Makes sure the value really differs from the first one; otherwise the next line could not
    // tell the server's answer from the kept copy.
    expect(installed).not.toBe('CHANGED01')
    expect(await readSettings(online)).toBe('CHANGED01')
    await online.close()

    // The route goes before the offline start, so that CHANGED01 can come only from the copy kept
    // during the online one.
    await context.unroute('**/settings.json')
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(url)
    await screen(offline, 'login').getByRole('button', { name: '登录' }).waitFor()
    expect(await readSettings(offline)).toBe('CHANGED01')
  })
})

describe('a slow answer for the installation values', () => {
  // Looks straight into the cache instead of fetching, so polling it starts no request that could
  // refresh the copy by itself. Null means that nothing is kept under this address.
  const keptValue = (page: Page) =>
    page.evaluate(async () => {
      const kept = await (await caches.open('installation-values')).match(new URL('./settings.json', location.href).href)
      return kept ? ((await kept.json()) as { updateAppId: string }).updateAppId : null
    })

  it('does not hold the start, and is the value of the next one', async () => {
    const { context, page: first } = await file.open()
    const url = file.server.url
    await first.goto(url)
    await screen(first, 'login').getByRole('button', { name: '登录' }).waitFor()
    await shellKept(first)
    await first.close()

    // the network answers, with a changed value, only long after the worker has stopped waiting
    let answered = false
    // The flag turns true only after the pause of 3000 ms. Finding it still false when the sign-in
    // button shows proves that the start did not wait for this answer.
    await context.route('**/settings.json', async (route) => {
      const values = (await (await route.fetch()).json()) as Record<string, unknown>
      await new Promise((resolve) => setTimeout(resolve, 3000))
      answered = true
      await route.fulfill({ json: { ...values, updateAppId: 'CHANGED02' } })
    })
    const slow = await context.newPage()
    await slow.goto(url)
    await slow.locator('#app [data-screen="login"]').getByRole('button', { name: '登录' }).waitFor()
    expect(answered).toBe(false)
    // the late answer replaces the kept copy once it comes
    await expect.poll(() => keptValue(slow), WAIT).toBe('CHANGED02')
    // Closed only after the late value was seen in the cache, so closing the page cannot cut the
    // update short.
    await slow.close()

    await context.unroute('**/settings.json')
    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(url)
    await offline.locator('#app [data-screen="login"]').getByRole('button', { name: '登录' }).waitFor()
    expect(await readSettings(offline)).toBe('CHANGED02')
  })
})

describe('a new version of the client', () => {
  // Imitates a deployment in the served copy. The browser recognises a new worker by the changed
  // content of sw.js, and the meta tag lets buildOf tell the pages apart: 0 for the old one, 1 for
  // the new.
  function deployNext(client: string): void {
    const html = join(client, 'index.html')
    writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head>\n    <meta name="build" content="next" />'))
    const sw = join(client, 'sw.js')
    const before = readFileSync(sw, 'utf8')
    const after = before.replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"next-build","url":"index.html"')
    // replace returns the text unchanged when its pattern finds nothing; the test then stops here
    // instead of waiting for a version that was never deployed.
    expect(after).not.toBe(before)
    writeFileSync(sw, after)
  }

  const buildOf = (page: Page) => page.locator('meta[name="build"]').count()
  // A waiting worker is installed but held back while pages of the old version are still open.
  const hasWaitingVersion = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)

  it('is taken at the next start, never in the middle of work', async () => {
    const { url, client } = await serveCopy()
    const { context, page: first } = await file.open()
    await first.goto(url)
    await screen(first, 'login').getByRole('button', { name: '登录' }).waitFor()
    await shellKept(first)
    await first.close()

    deployNext(client)

    // the returning client starts from the kept version and finds the new one meanwhile
    const page = await context.newPage()
    await page.goto(url)
    const login = screen(page, 'login')
    // Typed before the new version is found, so a reload caused by its arrival would wipe the text
    // and be noticed.
    await login.getByPlaceholder('请输入账号').fill('half-typed')
    await expect.poll(() => hasWaitingVersion(page), { timeout: 30_000 }).toBe(true)
    // no reload under the user's hands: the same page, the typed text still there
    expect(await buildOf(page)).toBe(0)
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe('half-typed')

    // a reload is no new start: the page of the old version stays open through it
    await page.reload()
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor()
    expect(await buildOf(page)).toBe(0)
    expect(await hasWaitingVersion(page)).toBe(true)

    // the next start, once the app was closed, runs the new version. The browser hands over to it
    // a moment after the last page of the old one closed; a start before that still gets the old
    // one and, being open, holds the new one back: so each try is a start of its own.
    await page.close()
    let next: Page | undefined
    await expect
      .poll(async () => {
        // The previous try is closed before the next opens, as an open page would keep the old
        // version in charge. On the first round there is none to close.
        await next?.close()
        next = await context.newPage()
        await next.goto(url)
        return buildOf(next)
      }, WAIT)
      .toBe(1)
    await screen(next!, 'login').getByRole('button', { name: '登录' }).waitFor()
    // Nothing waits any more: the new worker has taken over, and the new page did not just slip
    // past the old one.
    expect(await hasWaitingVersion(next!)).toBe(false)
  })
})
