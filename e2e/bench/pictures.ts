// Picture shrinking on a slow phone: a generated 12-megapixel photo through the app's own
// compressor settings, in Chromium with the CPU throttled 4×. Prints the median time and the bytes
// before and after. Run on its own with `npx tsx bench/pictures.ts`, or call benchPictures().
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { centreZone, launchBrowser } from '../harness.js'
import { CONDITIONS } from './measure.js'
import { kb, mb, median, ms, table, verdict } from './report.js'

export const PICTURE_TARGETS = { medianMs: 1500, afterBytes: 600_000 } as const

// the limits of the app's picture picker (app/src/platform/pictures/shrink.ts)
const LIMITS = { maxSide: 1600, quality: 0.8 }
const PHOTO = { width: 4000, height: 3000 }

export interface PictureRun {
  ms: number
  before: number
  after: number
  width: number
  height: number
}

export interface PictureBench {
  runs: PictureRun[]
  medianMs: number
  before: number
  afterMedian: number
  timeMet: boolean
  sizeMet: boolean
}

const compressorFile = (): string =>
  createRequire(fileURLToPath(new URL('../../app/package.json', import.meta.url))).resolve('compressorjs/dist/compressor.min.js')

// A photo-like picture: smooth gradients, shapes and fine grain, so that JPEG has real detail to
// keep (a flat or pure-noise image would flatter or punish the compressor). Kept on the page.
async function makePhoto(page: Page): Promise<number> {
  return page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#6a9fd8')
    sky.addColorStop(0.55, '#e8d6b0')
    sky.addColorStop(1, '#4d6b3a')
    g.fillStyle = sky
    g.fillRect(0, 0, width, height)
    let seed = 7
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 900; i++) {
      g.fillStyle = `hsla(${Math.floor(rnd() * 360)},${30 + rnd() * 40}%,${25 + rnd() * 50}%,${0.2 + rnd() * 0.6})`
      g.beginPath()
      g.ellipse(rnd() * width, rnd() * height, 10 + rnd() * 260, 10 + rnd() * 160, rnd() * Math.PI, 0, Math.PI * 2)
      g.fill()
    }
    const img = g.getImageData(0, 0, width, height)
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() - 0.5) * 24
      img.data[i] = img.data[i]! + n
      img.data[i + 1] = img.data[i + 1]! + n
      img.data[i + 2] = img.data[i + 2]! + n
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob'))), 'image/jpeg', 0.92))
    ;(window as unknown as { photo: File }).photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' })
    return blob.size
  }, PHOTO)
}

async function shrinkOnce(page: Page): Promise<Omit<PictureRun, 'before'>> {
  return page.evaluate(async ({ maxSide, quality }) => {
    type Options = Record<string, unknown> & { success(r: Blob): void; error(e: Error): void }
    const w = window as unknown as { photo: File; Compressor: new (f: File, o: Options) => unknown }
    const start = performance.now()
    const out = await new Promise<Blob>((resolve, reject) => {
      new w.Compressor(w.photo, {
        strict: false,
        checkOrientation: true,
        maxWidth: maxSide,
        maxHeight: maxSide,
        quality,
        mimeType: 'image/jpeg',
        success: resolve,
        error: reject,
      })
    })
    // the picker also turns the result into Base64 text: part of what the user waits for
    const bytes = new Uint8Array(await out.arrayBuffer())
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    btoa(binary)
    const elapsed = performance.now() - start
    const bitmap = await createImageBitmap(out)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return { ms: elapsed, after: out.size, ...size }
  }, LIMITS)
}

export async function benchPictures(browser: Browser, runs: number): Promise<PictureBench> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, timezoneId: centreZone })
  try {
    const page = await context.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><title>pictures</title>')
    // the TypeScript runner names functions through a helper that the page does not have
    await page.evaluate('window.__name = (f) => f')
    await page.addScriptTag({ path: compressorFile() })
    const before = await makePhoto(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuRate })
    // one unmeasured run first: the first canvas use pays for starting the image decoders
    await shrinkOnce(page)
    const results: PictureRun[] = []
    for (let i = 0; i < runs; i++) results.push({ before, ...(await shrinkOnce(page)) })
    const medianMs = median(results.map((r) => r.ms))
    const afterMedian = median(results.map((r) => r.after))
    return {
      runs: results,
      medianMs,
      before,
      afterMedian,
      timeMet: medianMs < PICTURE_TARGETS.medianMs,
      sizeMet: results.every((r) => r.after < PICTURE_TARGETS.afterBytes),
    }
  } finally {
    await context.close()
  }
}

export function pictureReport(r: PictureBench): string {
  const shape = r.runs[0] ? `${r.runs[0].width}×${r.runs[0].height}` : '–'
  return [
    `Picture shrinking: ${PHOTO.width}×${PHOTO.height} photo (${mb(r.before)}) → ${shape}, CPU ${CONDITIONS.cpuRate}× slower, ${r.runs.length} runs`,
    table(
      ['', 'median', 'target', 'verdict'],
      [
        ['time to Base64', ms(r.medianMs), `< ${ms(PICTURE_TARGETS.medianMs)}`, verdict(r.timeMet)],
        ['bytes after', kb(r.afterMedian), `< ${kb(PICTURE_TARGETS.afterBytes)}`, verdict(r.sizeMet)],
      ],
    ),
  ].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const runs = Number(process.env.BENCH_RUNS ?? '5')
  const browser = await launchBrowser()
  try {
    console.log(pictureReport(await benchPictures(browser, Number.isInteger(runs) && runs > 0 ? runs : 5)))
  } finally {
    await browser.close()
  }
}
