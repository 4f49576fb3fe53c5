// The pre-drawn sign-in beside the app's own: the page's copy, styled only by the part of the
// stylesheet that index.html carries, is photographed before the app's script and the whole
// stylesheet are let through; then the mounted screen. Any pixel that differs is a flash the user
// sees when the app takes over.
import type { Browser, Page } from 'playwright-core'
import { phone } from '../harness.js'

export interface TakeoverResult {
  pixels: number
  differing: number
  /** the bounding box of the differing pixels, in device pixels; null when none differ */
  box: { x: number; y: number; width: number; height: number } | null
}

async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route) => {
    await released
    await route.continue()
  })
  return release
}

// In the page as text: the loader that runs the benchmark would name the functions of a callback
// through a helper that the page does not have.
const COMPARE = `async ([a64, b64]) => {
  const pixelsOf = async (src) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')
    ctx.drawImage(img, 0, 0)
    return ctx.getImageData(0, 0, c.width, c.height)
  }
  const [x, y] = await Promise.all([pixelsOf(a64), pixelsOf(b64)])
  if (x.width !== y.width || x.height !== y.height) return { pixels: x.width * x.height, differing: x.width * x.height, box: null }
  let differing = 0, minX = Infinity, minY = Infinity, maxX = -1, maxY = -1
  for (let i = 0; i < x.data.length; i += 4) {
    let off = false
    for (let k = 0; k < 4; k++) if (Math.abs(x.data[i + k] - y.data[i + k]) > 8) off = true
    if (!off) continue
    differing++
    const px = (i / 4) % x.width, py = Math.floor(i / 4 / x.width)
    minX = Math.min(minX, px); minY = Math.min(minY, py); maxX = Math.max(maxX, px); maxY = Math.max(maxY, py)
  }
  return { pixels: x.width * x.height, differing, box: differing ? { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 } : null }
}`

async function compare(page: Page, a: Buffer, b: Buffer): Promise<TakeoverResult> {
  const args = JSON.stringify([a.toString('base64'), b.toString('base64')])
  return page.evaluate<TakeoverResult>(`(${COMPARE})(${args})`)
}

export async function compareTakeover(browser: Browser, url: string): Promise<TakeoverResult> {
  const { context, page } = await phone(browser)
  try {
    const releaseScript = await hold(page, /\/assets\/index-[^/]+\.js$/)
    const releaseCss = await hold(page, /\/assets\/index-[^/]+\.css$/)
    await page.goto(url, { waitUntil: 'commit' })
    const copy = page.locator('#static-login #login')
    await copy.waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 })
    const before = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    releaseCss()
    releaseScript()
    await page.locator('#app [data-screen="login"] #login').waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator('#static-login').waitFor({ state: 'detached', timeout: 30_000 })
    const after = await page.screenshot({ animations: 'disabled', caret: 'hide' })
    return await compare(page, before, after)
  } finally {
    await context.close()
  }
}
