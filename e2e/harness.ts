// Shared set-up of the end-to-end journeys: the reference server in-process on a free port with
// its own database, and a phone-sized Chromium page on it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildApp } from '../server/src/app.js'
import { findChromium } from './chromium.mjs'

export const CLIENT_DIR = fileURLToPath(new URL('../app/dist', import.meta.url))

export const ACCOUNTS = {
  admin: { account: 'admin', password: 'admin123', role: '1' },
  contractor: { account: 'baopian01', password: 'baopian123', role: '2' },
  site: { account: 'zhan0101', password: 'zhan123', role: '3' },
  // of another area and another site: what the first ones file stays out of their lists
  contractor2: { account: 'baopian02', password: 'baopian123', role: '2' },
  site2: { account: 'zhan0102', password: 'zhan123', role: '3' },
} as const

export interface TestServer {
  url: string
  reset(): Promise<void>
  hook(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

/** `prepare` may add hooks and routes of a test's own before the server listens. */
export async function startServer(opts: { prepare?: (app: FastifyInstance) => void } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-e2e-'))
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, testing: true, clientDir: CLIENT_DIR, logger: false })
  opts.prepare?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server has no port')
  const url = `http://127.0.0.1:${addr.port}`
  const hook = async (path: string, body?: unknown) => {
    const res = await fetch(
      url + path,
      body === undefined
        ? { method: 'GET' }
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    )
    if (!res.ok) throw new Error(`${path} answered ${res.status}`)
    const text = await res.text()
    return text ? (JSON.parse(text) as unknown) : null
  }
  return {
    url,
    hook,
    reset: async () => {
      await hook('/__test/reset', {})
    },
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium')
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export function startedForFile(take: (started: { server: TestServer; browser: Browser }) => void): void {
  let started: { server?: TestServer; browser?: Browser } = {}
  beforeAll(async () => {
    const [server, browser] = await Promise.all([startServer(), launchBrowser()])
    started = { server, browser }
    take({ server, browser })
  })
  afterAll(async () => {
    await started.browser?.close()
    await started.server?.close()
  })
}

/** The centre's zone, which the city's phones run in: the client's "today" is then the server's. */
export const centreZone = 'Asia/Shanghai'

export async function phone(browser: Browser, opts: { width?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: centreZone,
  })
  const page = await context.newPage()
  return { context, page }
}

// The app's own screens: the page's static copy of the sign-in screen (#static-login), which the
// app replaces as it mounts, has journeys of its own.
export const screen = (page: Page, path: string) => page.locator(`[data-screen="${path}"]:not(#static-login):visible`).last()

export async function signIn(page: Page, url: string, who: { account: string; password: string }, opts: { autoLogin?: boolean } = {}): Promise<void> {
  await page.goto(url)
  const login = screen(page, 'login')
  await login.getByPlaceholder('请输入账号').fill(who.account)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  if (opts.autoLogin) await login.getByRole('switch').click()
  await login.getByRole('button', { name: '登录' }).click()
  await screen(page, 'main').waitFor()
}
