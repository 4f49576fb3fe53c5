/*
 * Checks the padding that stands in for the rows not drawn above and below a windowed list.
 */
import { describe, expect, it } from 'vitest'
import { windowPadding } from '@/lists/windowing'

describe('windowPadding', () => {
  // offsets are from the scrolling view's top; the list starts `margin` below it
  it.each([
    [
      'rows in the middle',
      [
        { start: 1100, end: 1172 },
        { start: 1172, end: 1244 },
      ],
      7200,
      100,
      { top: 1000, bottom: 7200 - 1144 },
    ],
    ['the first rows', [{ start: 100, end: 172 }], 7200, 100, { top: 0, bottom: 7128 }],
    ['the last rows', [{ start: 7228, end: 7300 }], 7200, 100, { top: 7128, bottom: 0 }],
    ['nothing drawn yet', [], 720, 0, { top: 0, bottom: 720 }],
  ])('%s', (_, items, total, margin, padding) => {
    // For the middle rows, top is 1100 - 100 = 1000 and bottom is 7200 - (1244 - 100) = 6056.
    expect(windowPadding(items, total, margin)).toEqual(padding)
  })

  it('never pads by a negative amount while the measurements catch up', () => {
    // 50 - 100 and 600 - (900 - 100) would give -50 and -200; both are held at 0.
    expect(windowPadding([{ start: 50, end: 900 }], 600, 100)).toEqual({ top: 0, bottom: 0 })
  })
})
