/*
 * Checks how a link written in one of several styles is turned into the path of a known screen, or
 * null when it names none. A second check turns a module path into the same kind of screen name.
 */
import { describe, expect, it } from 'vitest'
import { resolveScreenPath } from '@/platform/stack/openScreen'
import { toScreenPath } from '@/screens/registry'

/**
 * Holds one name with mixed case, so a match that ignores case must return the spelling kept here
 * and not the one typed in the link.
 */
const known = new Set(['login', 'notice/notice_list', 'set_up/setting_list', 'checkUp_checkIn/check_list'])

describe('resolveScreenPath', () => {
  it.each([
    ['notice/notice_list.html', 'notice/notice_list'],
    ['/notice/notice_list', 'notice/notice_list'],
    ['./notice/notice_list.html', 'notice/notice_list'],
    ['notice/notice_list', 'notice/notice_list'],
    [' notice/notice_list.html?id=3#top ', 'notice/notice_list'],
    ['notice\\notice_list.htm', 'notice/notice_list'],
    ['//notice/notice_list', null],
    ['login.HTML', 'login'],
    ['set_up/setting_list/', 'set_up/setting_list'],
    ['checkup_checkin/CHECK_LIST.html', 'checkUp_checkIn/check_list'],
    ['notice/notice_list.vue', null],
    ['notice/unknown.html', null],
    ['../notice/notice_list.html', null],
    ['notice/../login', null],
    ['http://example.test/notice/notice_list.html', null],
    ['javascript:alert(1)', null],
    ['', null],
    ['  ', null],
    ['%6Eotice/notice_list', 'notice/notice_list'],
    ['%E0%A4%A', null],
  ])('%j → %j', (href, expected) => {
    // One leading slash is accepted but two are refused, as are schemes and parent steps. Percent
    // codes are decoded first, so %6Eotice matches, and a broken sequence gives null instead of
    // throwing.
    expect(resolveScreenPath(href, known)).toBe(expected)
  })
})

it('names a screen file by its path under screens/', () => {
  // Everything up to screens/ and the .vue ending fall away; folders below it stay in the name.
  expect(toScreenPath('../../screens/set_up/setting_list.vue')).toBe('set_up/setting_list')
  expect(toScreenPath('../../screens/login.vue')).toBe('login')
})
