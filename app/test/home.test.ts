/*
 * Checks the functions that turn server replies and stored codes into what the home screen shows,
 * without mounting it: badge text, draw balls, menu icons and news items. Raw values go in through
 * the readers, and the display helpers work on what those return. The news groups also depend on
 * the current settings, which useSettings keeps for the whole program, so they set them before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readDraws } from '@/api/feed'
import { readHeadlines, readNewsRow } from '@/api/information/welfareLotteryNews'
import { readMenuEntry } from '@/api/mobile/mobileDirectory'
import { parseSettings, useSettings } from '@/core/settings'
import { readRole } from '@/core/roles'
import { badgeFor } from '@/screens/home/badge'
import { ballsOf, lineOf, splitOpencode } from '@/screens/home/draws'
import { iconAddress, DEFAULT_ICON } from '@/screens/home/menu'

describe('unread badge', () => {
  it.each([
    ['1', '3', '3'],
    ['2', '2', '2'],
    ['3', '12', '12'],
    ['1', '0', null],
    ['2', null, null],
    ['3', '0.0', null],
    ['4', '3', undefined],
    ['', '3', undefined],
    ['01', '3', undefined],
  ])('role code %j count %j → %j', (code, count, shown) => {
    // Null and undefined differ here: a role from 1 to 3 with nothing unread gives null, a role
    // outside them gives undefined. Codes are compared as text, so 01 is not 1, while 0.0 counts
    // as zero.
    expect(badgeFor(readRole(code), count)).toBe(shown)
  })
})

describe('draw numbers', () => {
  it('splits regular and special numbers at the last piece', () => {
    expect(splitOpencode('01,02,03,04,05,06+07')).toEqual({ regular: ['01', '02', '03', '04', '05', '06'], special: ['07'] })
    expect(splitOpencode('4,0,7')).toEqual({ regular: ['4', '0', '7'], special: [] })
    // Commas split first, and the last piece, 02+03+04, is then split at its pluses: 02 stays
    // regular, 03 and 04 are special.
    expect(splitOpencode('01,02+03+04')).toEqual({ regular: ['01', '02'], special: ['03', '04'] })
    expect(splitOpencode('')).toEqual({ regular: [], special: [] })
  })
  it('marks balls by game', () => {
    const ssq = ballsOf('ssq', '03,07,12,19,25,31+09')
    expect(ssq.filter((b) => !b.marked).map((b) => b.n)).toEqual(['03', '07', '12', '19', '25', '31'])
    expect(ssq.filter((b) => b.marked).map((b) => b.n)).toEqual(['09'])
    expect(ballsOf('fc3d', '4,0,7').every((b) => b.marked)).toBe(true)
    // For qlc the number after the plus is marked, here 14; without a plus, as in the next line,
    // no ball is.
    expect(ballsOf('qlc', '02,05,11,17,22,26,29+14').at(-1)).toEqual({ n: '14', marked: true })
    expect(ballsOf('qlc', '02,05,11').some((b) => b.marked)).toBe(false)
  })
  it('takes the first draw of a feed reply and tolerates odd shapes', () => {
    const reply = {
      data: [
        { expect: 2026148, opencode: '1,2,3' },
        { expect: '2026147', opencode: '9,9,9' },
      ],
    }
    // The numeric issue 2026148 becomes text, and the second draw is ignored.
    expect(lineOf('fc3d', readDraws(reply)?.[0] ?? null)).toEqual({ expect: '2026148', balls: ['1', '2', '3'].map((n) => ({ n, marked: true })) })
    expect(readDraws({ data: [] })).toEqual([])
    expect(lineOf('ssq', null)).toBeNull()
    // A reply without a list gives null, whereas an empty list gives an empty array, so callers
    // can tell a broken reply from one with no draws.
    expect(readDraws(null)).toBeNull()
    expect(readDraws({ data: 'x' })).toBeNull()
    expect(readDraws({ data: [null, { expect: 1 }] })).toEqual([{ expect: '1', opencode: '', opentime: '' }])
  })
})

describe('menu entries', () => {
  it('reads entries of any shape and resolves icon addresses', () => {
    expect(readMenuEntry({ parentIds: 5, name: null }).parentIds).toBe('5')
    expect(iconAddress('')).toBe(DEFAULT_ICON)
    expect(iconAddress('https://cdn.test/i.png')).toBe('https://cdn.test/i.png')
    expect(iconAddress('/images/icon/news.svg')).toBe('images/icon/news.svg')
    expect(iconAddress('./images/icon/news.svg')).toBe('images/icon/news.svg')
    // Web addresses over https pass unchanged, but a script address gives the default icon and
    // never reaches the page.
    expect(iconAddress('javascript:alert(1)')).toBe(DEFAULT_ICON)
  })
})

describe('headline news', () => {
  beforeEach(() => useSettings(parseSettings({ defaultAddress: 'http://c.test/jeeplus_war_exploded', drawFeedAddress: 'http://f.test' })))
  it('keeps only isVision "1" in reply order, unescaped, with cover addresses', () => {
    const slides = readHeadlines([
      { id: 'a', newsTitle: '&ldquo;A&rdquo;', isVision: '1', imgUrl: '/userfiles/a.png' },
      { id: 'b', newsTitle: 'B', isVision: '0' },
      { id: 'c', newsTitle: 'C', isVision: 1, imgUrl: '/jeeplus_war_exploded/userfiles/c.png' },
      'not a record',
    ])
    // The numeric 1 of item c counts like the text. Its image path already begins with the
    // server's context path, which must not be added twice; the path of a lacks it and gains it.
    expect(slides.map((s) => [s.guid, s.title, s.cover])).toEqual([
      ['a', '“A”', 'http://c.test/jeeplus_war_exploded/userfiles/a.png'],
      ['c', 'C', 'http://c.test/jeeplus_war_exploded/userfiles/c.png'],
    ])
  })
})

describe('one news row', () => {
  beforeEach(() => useSettings(parseSettings({ defaultAddress: 'http://c.test/jeeplus_war_exploded', drawFeedAddress: 'http://f.test' })))
  it('a headline and the same item in the news list read alike, time formatted the same way', () => {
    const record = { id: 'n1', newsTitle: 'T', newsAuthor: 'A', newsTime: '2026-12-22 09:00:00', imgUrl: '/userfiles/n.png', isVision: '1' }
    const [slide] = readHeadlines([record])
    // Full equality means a field added to one reader but not the other fails here.
    expect(slide).toEqual(readNewsRow(record))
    expect(slide!.time).toBe('2026-12-22 09:00')
  })
})
