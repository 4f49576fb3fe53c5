/*
 * Turns a draw's result text into balls ready to show, some of them marked. The text is split into
 * regular and special numbers first, and the game then decides which get the mark.
 */
import type { Draw, Game } from '@/api/feed'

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
  // Only the last comma piece can carry the "+", so it is taken off and split on its own.
  const last = pieces.pop() ?? ''
  const [head = '', ...special] = last.split('+')
  return { regular: [...pieces, head].filter((p) => p !== ''), special: special.filter((p) => p !== '') }
}

export function ballsOf(game: Game, code: string): Ball[] {
  const { regular, special } = splitOpencode(code)
  if (game === 'fc3d') return regular.map((n) => ({ n, marked: true }))
  const balls = regular.map((n) => ({ n, marked: false }))
  // Only the first special number is shown: "01,02+07" gives 01 and 02 unmarked, then 07 marked.
  if (special[0] !== undefined) balls.push({ n: special[0], marked: true })
  return balls
}

export const lineOf = (game: Game, draw: Draw | null): DrawLine | null => (draw ? { expect: draw.expect, balls: ballsOf(game, draw.opencode) } : null)
