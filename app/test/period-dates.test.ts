/*
 * Checks that Date values, padded picker columns and unpadded day text convert into one another,
 * and that missing or non-numeric columns give null instead of a day.
 */
import { describe, expect, it } from 'vitest'
import { pickedDate, pickedDay, pickerValues } from '@/core/dateUtils'

describe('period dates', () => {
  it.each([
    [['2019', '03', '07'], '2019-3-7'],
    [['2019', '01', '01'], '2019-1-1'],
    [['2026', '12', '24'], '2026-12-24'],
    [['2019', '03'], null],
    [['x', '03', '07'], null],
  ])('sends the picked %j as %j', (values, text) => {
    expect(pickedDay(values)).toBe(text)
  })

  it('writes a day without leading zeros and gives the picker its padded values back', () => {
    // Month 2 is March, since Date counts months from zero.
    const d = new Date(2019, 2, 7)
    expect(pickedDate(d)).toBe('2019-3-7')
    expect(pickerValues(d)).toEqual(['2019', '03', '07'])
    expect(pickedDay(pickerValues(d))).toBe('2019-3-7')
  })
})
