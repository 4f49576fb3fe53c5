// What the inspection journeys share: the device position the test sets, points at a distance
// from a site, and the site positions as the server hands them out.
import type { Page, Response } from 'playwright-core'
import { screen } from '../harness.js'
import type { Journey } from '../journey.js'

export interface Point {
  lng: number
  lat: number
}

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180

/** The point `metres` due north of `p` (a meridian arc, exact for the haversine). */
export const north = (p: Point, metres: number): Point => ({ lng: p.lng, lat: p.lat + metres / METRES_PER_DEGREE })

export async function placePhone(j: Journey, p: Point, accuracy = 12): Promise<void> {
  await j.context.grantPermissions(['geolocation'])
  await j.context.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy })
}

/** Map tiles come from the internet, which the journeys do without: the map stays blank. */
export const noTiles = (page: Page) => page.route(/tile\.openstreetmap\.org/, (r) => r.abort())

export async function sitesOf(reply: Response): Promise<Map<string, { id: string; point: Point | null }>> {
  const body = (await reply.json()) as { list: Array<{ id: string; name: string; lng: string; lat: string }> }
  return new Map(body.list.map((s) => [s.name, { id: s.id, point: s.lng === '' ? null : { lng: Number(s.lng), lat: Number(s.lat) } }]))
}

export const isCall = (part: string) => (r: Response) => new URL(r.url()).pathname.endsWith(part)

export const formFields = (body: string | null): Record<string, string> => Object.fromEntries(new URLSearchParams(body ?? ''))

export const layer = (j: Journey, path: string) => screen(j.page, path)

/** A real PNG drawn by the browser itself, in a colour of its own. */
export async function pngBytes(page: Page, colour: string, width = 64, height = 48): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas')
      canvas.width = Number(w)
      canvas.height = Number(h)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = String(c)
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      return canvas.toDataURL('image/png')
    },
    [width, height, colour] as const,
  )
  return Buffer.from(url.split(',')[1]!, 'base64')
}
