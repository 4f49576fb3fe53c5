/*
 * Checks the texts on the sales cards: the time and amount of the newest row, and its difference
 * from the row after it. Rows arrive newest first, so the order of the array decides the sign of
 * the change.
 */
import { describe, expect, it } from 'vitest'
import type { SalesRow } from '@/api/mobile/salesData'
import { gameCard, monthCard } from '@/screens/sales_data/overview'

const row = (amount: string, salesTime = '2027-01-05 20:00:00'): SalesRow => ({
  guid: amount,
  siteNo: '37010101',
  salesTime,
  projectName: '1',
  amount,
  beginSalesTime: '',
  endSalesTime: '',
})

describe('sales overview cards', () => {
  it.each([
    ['a rise', [row('1520.5'), row('1400', '2027-01-03 20:00:00')], { time: '统计时间 2027-01-05 20:00', first: '1520.50元', second: '+120.50元' }],
    ['a fall', [row('900'), row('1000.25')], { time: '统计时间 2027-01-05 20:00', first: '900.00元', second: '-100.25元' }],
    ['no change', [row('500'), row('500')], { time: '统计时间 2027-01-05 20:00', first: '500.00元', second: '+0.00元' }],
    ['one figure only', [row('800')], { time: '统计时间 2027-01-05 20:00', first: '800.00元', second: '—' }],
    ['no figures', [], { time: '统计时间 —', first: '—', second: '—' }],
    ['an amount that is no number', [row('abc'), row('100')], { time: '统计时间 2027-01-05 20:00', first: '—', second: '—' }],
    ['an empty amount before', [row('100'), row('')], { time: '统计时间 2027-01-05 20:00', first: '100.00元', second: '—' }],
  ])('shows %s from the figures, newest first', (_case, rows, card) => {
    // With 1520.5 before 1400 the change is +120.50, and no change still carries a plus sign. An
    // unreadable newest amount blanks both figures, while an unreadable earlier one blanks the
    // difference alone.
    expect(gameCard(rows)).toEqual(card)
  })

  it('never shows a monthly figure the server did not give', () => {
    // The card takes no input, so its dashes cannot depend on game figures.
    expect(monthCard()).toEqual({ time: '统计时间 —', first: '—', second: '—' })
  })
})
