import { describe, expect, it } from 'vitest'
import type { SiteRecord } from '@/api/sys/office'
import type { DetailOpener } from '@/lists/detail'
import type { KeptScreen } from '@/platform/stack/kept'
import { isScreenFile, SCREEN_PATHS, screenPaths, toScreenPath, type ScreenPath } from '@/screens/registry'
import { isSiteChangeEdit } from '@/screens/service_application/alterSite'
import type { Screen } from '@/platform/stack/useScreen'

// every .vue file under screens/, screens and their parts alike
const files = Object.keys(import.meta.glob('../src/screens/**/*.vue')).map((f) => f.replace(/^\.\.\/src\//, ''))

describe('screen paths', () => {
  it('are exactly the lower-case files under screens/, each openable', () => {
    const screens = files.filter(isScreenFile).map(toScreenPath).sort()
    expect([...SCREEN_PATHS].sort()).toEqual(screens)
    expect([...screenPaths].sort()).toEqual(screens)
  })

  it('PascalCase files beside a screen are its parts, never screens', () => {
    const parts = files.filter((f) => !isScreenFile(f))
    expect(parts).toContain('screens/home/MenuGrid.vue')
    for (const p of parts) expect((screenPaths as ReadonlySet<string>).has(toScreenPath(p))).toBe(false)
  })

  it.each([
    ['screens/main.vue', true],
    ['screens/checkUp_checkIn/check_list.vue', true],
    ['screens/home/DrawCard.vue', false],
    ['screens/notice/RecipientTree.vue', false],
    ['screens/notice/notice-list.vue', false],
  ])('%s is a screen file: %s', (file, screen) => {
    expect(isScreenFile(file)).toBe(screen)
  })
})

describe('the screen stack', () => {
  // the screens hand the stack their registry at start; the lowest floor never reaches up to them
  const sources = import.meta.glob<string>('../src/platform/stack/*', { query: '?raw', import: 'default', eager: true })

  it('imports nothing from the screens or the server calls', () => {
    expect(Object.keys(sources)).toContain('../src/platform/stack/stack.ts')
    for (const [file, text] of Object.entries(sources)) {
      const upward = text.match(/(from|import)\s*\(?\s*'(@\/|(\.\.\/)+)(screens|api)\/[^']*'|import\.meta\.glob/g)
      expect([file, upward]).toEqual([file, null])
    }
  })
})

// Compile-time checks: vue-tsc fails when a screen path or an event is misspelt or carries the wrong data.
export function typedScreens(
  screen: Screen,
  site: SiteRecord,
  detail: DetailOpener<{ guid: string; name: string }>,
  kept: KeptScreen<'addOpinion'>,
  edit: KeptScreen<'alterSite'>,
): void {
  const good: ScreenPath = 'set_up/setting_list'
  // @ts-expect-error a misspelt screen path
  const bad: ScreenPath = 'set_up/setting_lst'
  screen.open(good)
  screen.open(bad)
  // @ts-expect-error a misspelt screen path does not open
  screen.open('set_up/setting_lst')
  // @ts-expect-error a misspelt screen path does not preload
  screen.preload('lottery_news/lottery_new_details', 'news_detail')
  screen.fire('opener', 'refresh')
  // @ts-expect-error a misspelt event
  screen.fire('opener', 'refesh')
  // @ts-expect-error refresh carries nothing
  screen.fire('opener', 'refresh', { guid: 'x' })
  screen.fire('news_detail', 'get_detail', { guid: 'a' })
  // @ts-expect-error a row needs its guid
  screen.fire('news_detail', 'get_detail', { title: 'a' })
  screen.fire('edit', 'alterSite', site)
  // @ts-expect-error alterSite carries the record to edit
  screen.fire('edit', 'alterSite')
  // @ts-expect-error a misspelt event is never heard
  screen.on('get_detial', () => {})
  screen.on('alterSite', (s) => (isSiteChangeEdit(s) ? s.siteCode : s.area.name))
  detail.open({ guid: 'a', name: 'b' }, 'b')
  // @ts-expect-error the opener takes its own rows
  detail.open({ guid: 'a' }, 'b')
  screen.fire('opener', 'confirm', [{ siteId: 's0101', siteName: '37010101' }])
  // @ts-expect-error the picker's confirm carries its selection
  screen.fire('opener', 'confirm')
  kept.open()
  edit.open(site)
  // @ts-expect-error the edit screen needs its record
  edit.open()
}

// @ts-expect-error a kept screen is reset by a reset or edit event, never by refresh
export type NotKept = KeptScreen<'refresh'>
