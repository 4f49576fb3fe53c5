import { isObj, obj, str } from '@/core/readers'

export interface Ball {
  n: string
  marked: boolean
}

export interface DrawLine {
  expect: string
  balls: Ball[]
}

/** "01,02,03,04,05,06+07" → regular numbers and the special numbers after a "+". */
export function splitOpencode(code: string): { regular: string[]; special: string[] } {
  const pieces = code.split(',')
  const last = pieces.pop() ?? ''
  const [head = '', ...special] = last.split('+')
  return { regular: [...pieces, head].filter((p) => p !== ''), special: special.filter((p) => p !== '') }
}

/** 双色球 and 七乐彩: plain regular balls then the first special one marked; 福彩3D: every ball marked. */
export function ballsOf(game: 'ssq' | 'fc3d' | 'qlc', code: string): Ball[] {
  const { regular, special } = splitOpencode(code)
  if (game === 'fc3d') return regular.map((n) => ({ n, marked: true }))
  const balls = regular.map((n) => ({ n, marked: false }))
  if (special[0] !== undefined) balls.push({ n: special[0], marked: true })
  return balls
}

export interface Draw {
  expect: string
  opencode: string
  opentime: string
}

/** The draws of a feed reply, latest first; null when it has no `data` list. */
export function readDraws(reply: unknown): Draw[] | null {
  const data = obj(reply).data
  if (!Array.isArray(data)) return null
  return data.filter(isObj).map((d) => ({ expect: str(d.expect), opencode: str(d.opencode), opentime: str(d.opentime) }))
}

export function latestLine(game: 'ssq' | 'fc3d' | 'qlc', reply: unknown): DrawLine | null {
  const first = readDraws(reply)?.[0]
  return first ? { expect: first.expect, balls: ballsOf(game, first.opencode) } : null
}
