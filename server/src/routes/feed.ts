// Stand-in for the public draw-results feed. Draws follow from the calendar and the issue number alone, so every
// start of the server shows the same numbers for the same issue.
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { centreWallClock } from '../lib/centreTime.js'

export interface FeedOptions {
  now: () => Date
}

interface Game {
  code: 'ssq' | 'fc3d' | 'qlc'
  info: string
  days: readonly number[]
  numbers: (random: () => number) => string
}

interface Draw {
  expect: string
  opencode: string
  opentime: string
}

const DRAWS = 30
const DRAW_TIME = { hour: 21, minute: 15 }
const DAY_MS = 24 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')

function pick(random: () => number, count: number, max: number): number[] {
  const pool = Array.from({ length: max }, (_, i) => i + 1)
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (max - i))
    ;[pool[i], pool[j]] = [pool[j] as number, pool[i] as number]
  }
  return pool.slice(0, count)
}

const games: readonly Game[] = [
  {
    code: 'ssq',
    info: '双色球开奖结果',
    days: [0, 2, 4],
    numbers: (random) => {
      const red = pick(random, 6, 33).sort((a, b) => a - b)
      const blue = 1 + Math.floor(random() * 16)
      return `${red.map(two).join(',')}+${two(blue)}`
    },
  },
  {
    code: 'fc3d',
    info: '福彩3D开奖结果',
    days: [0, 1, 2, 3, 4, 5, 6],
    numbers: (random) => Array.from({ length: 3 }, () => Math.floor(random() * 10)).join(','),
  },
  {
    code: 'qlc',
    info: '七乐彩开奖结果',
    days: [1, 3, 5],
    numbers: (random) => {
      const balls = pick(random, 8, 30)
      const basic = balls.slice(0, 7).sort((a, b) => a - b)
      return `${basic.map(two).join(',')}+${two(balls[7] as number)}`
    },
  },
]

function seededRandom(key: string): () => number {
  let state = createHash('sha256').update(key).digest().readUInt32BE(0)
  // mulberry32
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function drawNumberInYear(game: Game, day: Date): number {
  let count = 0
  for (let d = Date.UTC(day.getUTCFullYear(), 0, 1); d <= day.getTime(); d += DAY_MS) {
    if (game.days.includes(new Date(d).getUTCDay())) count++
  }
  return count
}

function drawHistory(game: Game, now: Date, count = DRAWS): Draw[] {
  // Draw times are the centre's, whatever the host's zone is.
  const local = centreWallClock(now.getTime())
  let day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate())
  const minutes = local.getUTCHours() * 60 + local.getUTCMinutes()
  if (minutes < DRAW_TIME.hour * 60 + DRAW_TIME.minute) day -= DAY_MS

  const draws: Draw[] = []
  let seq: number | undefined
  for (; draws.length < count; day -= DAY_MS) {
    const date = new Date(day)
    if (!game.days.includes(date.getUTCDay())) continue
    if (seq === undefined || seq === 0) seq = drawNumberInYear(game, date)
    const expect = `${date.getUTCFullYear()}${String(seq).padStart(3, '0')}`
    draws.push({
      expect,
      opencode: game.numbers(seededRandom(`${game.code}:${expect}`)),
      opentime: `${date.toISOString().slice(0, 10)} ${two(DRAW_TIME.hour)}:${two(DRAW_TIME.minute)}:00`,
    })
    seq--
  }
  return draws
}

const feed: FastifyPluginAsync<FeedOptions> = async (app, opts) => {
  const { now } = opts

  // Callers POST without fields and with whatever content type their HTTP client picks.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_request, _body, done) => {
    done(null, undefined)
  })

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*')
    return payload
  })

  app.options('/*', async (request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
    return reply.code(204).send()
  })

  for (const game of games) {
    app.route({
      method: ['GET', 'POST'],
      url: `/${game.code}.json`,
      handler: async () => {
        const data = drawHistory(game, now())
        return { rows: data.length, code: game.code, info: game.info, data }
      },
    })
  }
}

export default feed
