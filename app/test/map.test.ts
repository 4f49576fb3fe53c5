/*
 * Covers the way from a site's coordinates to a map link, the dialogs around opening it or
 * dialling, and the Leaflet map view. Links are checked as plain strings first, then through
 * openNavigation with window.open or the app link opener replaced. Dialog calls stay pending until
 * a button is pressed, so those tests start the call, poll the document for the dialog, click, and
 * only then await the result. Platform facts and dialogs are shared between tests, so the
 * navigation group resets them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { toTileSystem } from '@/core/geo'
import { resetPlatform, setPlatform } from '@/platform/device'
import { dismissDialog } from '@/platform/ui'
import MapViewImpl from '@/platform/map/MapView.vue'
import { MapView } from '@/platform/map'
import { confirmDial, offerCall } from '@/platform/map/dialer'
import { NO_POSITION } from '@/core/messages'
import { DEFAULT_WEB_LINK, linkKindFor, navigationLink, openNavigation, setAppLinkOpener, type NavigationTarget } from '@/platform/map/navigation'
import type { TileConfig } from '@/platform/map/tiles'

/**
 * Android and iOS put the coordinates in opposite order, so a mix-up of the two shows in the link.
 * The gcj placeholders take converted coordinates, the plain ones the site's own text.
 */
const TEMPLATES = {
  android: 'navapp://viewMarker?position={lng},{lat}&title={title}&content={address}',
  ios: 'navapp://place?latlng={gcjLat},{gcjLng}&coord_type=gcj02&title={title}',
  web: 'https://maps.example/?mlat={lat}&mlon={lng}&title={title}',
}
const SITE: NavigationTarget = { lng: '117.0021', lat: '36.6512', title: '37010101', address: '东城区 和平路 1号' }

describe('navigation links', () => {
  it('puts longitude first on Android and the text fields address-encoded', () => {
    // The space in the address must come out as %20, not as a plus sign.
    expect(navigationLink('android', TEMPLATES, SITE)).toBe(
      'navapp://viewMarker?position=117.0021,36.6512&title=37010101&content=%E4%B8%9C%E5%9F%8E%E5%8C%BA%20%E5%92%8C%E5%B9%B3%E8%B7%AF%201%E5%8F%B7',
    )
  })

  it('puts latitude first on iOS, in GCJ-02 as the link declares', () => {
    const gcj = toTileSystem({ lng: 117.0021, lat: 36.6512 }, 'GCJ02')
    // The expected value comes from the same conversion, rounded to six decimals. This checks
    // which coordinates the link uses and their order, not the conversion itself.
    expect(navigationLink('ios', TEMPLATES, SITE)).toBe(`navapp://place?latlng=${gcj.lat.toFixed(6)},${gcj.lng.toFixed(6)}&coord_type=gcj02&title=37010101`)
  })

  it('gives the web map link from the settings, or a plain web map when they have none', () => {
    expect(navigationLink('web', TEMPLATES, SITE)).toBe('https://maps.example/?mlat=36.6512&mlon=117.0021&title=37010101')
    // Only the web has a built-in link to fall back on. The replacements are global, so a
    // placeholder that occurs more than once is filled each time.
    expect(navigationLink('web', {}, SITE)).toBe(DEFAULT_WEB_LINK.replace(/\{lat\}/g, '36.6512').replace(/\{lng\}/g, '117.0021'))
    expect(navigationLink('android', {}, SITE)).toBeNull()
  })

  // Only two blank coordinates give no link, and a single space counts as blank.
  it.each([
    [{ lng: '', lat: '' }, null],
    [{ lng: ' ', lat: '' }, null],
    // one coordinate is still a link: the app is opened all the same
    [{ lng: '', lat: '36.6512' }, 'navapp://viewMarker?position=,36.6512&title=37010101&content='],
  ])('a site at %j', (coords, link) => {
    expect(navigationLink('android', TEMPLATES, { ...SITE, ...coords, address: '' })).toBe(link)
  })

  it('keeps a title with link syntax inside its own field', () => {
    const link = navigationLink('android', TEMPLATES, { ...SITE, title: 'a&content=x#y' })
    // Unencoded, the "&" would end the title at "a" and the "#" would cut off the rest of the
    // query. Parsing the link again shows the whole text came through.
    expect(new URL(link!).searchParams.get('title')).toBe('a&content=x#y')
  })

  // An app link needs both the installed app and a known phone system. A phone's browser gets the
  // web link.
  it.each([
    ['android', true, 'android'],
    ['ios', true, 'ios'],
    ['other', true, 'web'],
    ['android', false, 'web'],
    ['ios', false, 'web'],
  ] as const)('%s, installed %s, opens the %s link', (os, installed, kind) => {
    expect(linkKindFor(os, installed)).toBe(kind)
  })
})

describe('opening navigation', () => {
  afterEach(async () => {
    resetPlatform()
    vi.restoreAllMocks()
    dismissDialog()
    await flushPromises()
  })

  it('says the site has no position when both coordinates are empty, and opens nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openNavigation({ ...SITE, lng: '', lat: '' }, TEMPLATES)
    // The toast is rendered some time after the call, hence the poll.
    await expect.poll(() => document.querySelector('.van-toast__text')?.textContent).toBe(NO_POSITION)
    expect(open).not.toHaveBeenCalled()
  })

  it('opens the web map on the web', async () => {
    // A real window.open also returns null when noopener is asked for, so null here does not stand
    // for a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // An Android phone that runs the page in its browser: the system alone must not lead to the
    // app link.
    setPlatform({ os: 'android', installed: false })
    await openNavigation(SITE, TEMPLATES)
    expect(open).toHaveBeenCalledWith('https://maps.example/?mlat=36.6512&mlon=117.0021&title=37010101', '_blank', 'noopener,noreferrer')
  })

  it('hands the app link to the shell, and asks about the store when it cannot open it', async () => {
    const links: string[] = []
    // Answering false means that the shell could not open the link, which is what brings up the
    // question about the store.
    setAppLinkOpener(async (link) => {
      links.push(link)
      return false
    })
    setPlatform({ os: 'android', installed: true })
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it here would block
    // before the click below.
    const done = openNavigation(SITE, TEMPLATES)
    await expect.poll(() => document.querySelector('.van-dialog__message')?.textContent).toBe('未安装地图应用，是否前往应用商店查找？')
    expect(links).toEqual([navigationLink('android', TEMPLATES, SITE)])
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await done
  })
})

describe('the call confirmation', () => {
  // Labels in document order, so the tests can check which button comes first as well as the
  // wording.
  const buttons = () => [...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())

  it('asks "是否拨打" with the number, titled "提示", with "拨打" first', async () => {
    const answer = confirmDial('0531-88776655')
    await expect.poll(() => document.querySelector('.van-dialog__message')?.textContent).toBe('是否拨打0531-88776655?')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(buttons()).toEqual(['拨打', '取消'])
    document.querySelector<HTMLElement>('.van-dialog__footer button')?.click()
    expect(await answer).toBe(true)
  })

  it('is modal like the other dialogs: the app behind it inert, named by its title, described by its question', async () => {
    // The dialog makes the element with id "app" inert. No app is mounted in this test, so it
    // supplies one and removes it at the end.
    const app = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }))
    const answer = confirmDial('0531-88776655')
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
    // Following the id to its element proves that the reference resolves, which checking for the
    // attribute alone would not.
    await expect.poll(() => document.getElementById(dialog()?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('是否拨打0531-88776655?')
    expect(app.hasAttribute('inert')).toBe(true)
    expect(document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示')
    // The second button is "取消". Declining must resolve to false and also lift the inert state, or
    // the app would stay unusable.
    document.querySelectorAll<HTMLElement>('.van-dialog__footer button')[1]?.click()
    expect(await answer).toBe(false)
    expect(app.hasAttribute('inert')).toBe(false)
    app.remove()
  })

  it('dials nothing when declined', async () => {
    const before = window.location.href
    const call = offerCall('13800000000')
    // Polls the labels themselves, so the click below cannot come before both buttons exist.
    await expect.poll(buttons).toEqual(['拨打', '取消'])
    document.querySelectorAll<HTMLElement>('.van-dialog__footer button')[1]?.click()
    expect(await call).toBe(false)
    expect(window.location.href).toBe(before)
  })
})

const NO_TILES: TileConfig = { url: '', attribution: '', key: '', system: 'WGS84' }
const CENTRE = { lng: 117.0021, lat: 36.6512 }

describe('the map view', () => {
  afterEach(() => {
    // Clears what a failed test left attached, as such a test never reaches its own unmount.
    document.body.innerHTML = ''
  })

  it('shows that it is loading until there is a centre, then the map with its zoom control', async () => {
    // Attached to the document because Leaflet measures its container.
    const w = mount(MapViewImpl, { props: { center: null, tiles: NO_TILES }, attachTo: document.body })
    expect(w.text()).toContain('地图加载中...')
    expect(w.find('.leaflet-container').exists()).toBe(false)
    // The Leaflet map is built only once a centre arrives, and "ready" must then be emitted
    // exactly once.
    await w.setProps({ center: CENTRE })
    await flushPromises()
    expect(w.find('.leaflet-container').exists()).toBe(true)
    expect(w.text()).not.toContain('地图加载中...')
    expect(w.emitted('ready')).toHaveLength(1)
    expect(w.find('.leaflet-control-zoom-in').attributes('aria-label')).toBe('放大')
    expect(w.find('.leaflet-control-zoom-out').attributes('aria-label')).toBe('缩小')
    // No zoom was passed in, so 15 is the view's own default.
    expect(w.vm.map()?.getZoom()).toBe(15)
    w.unmount()
  })

  it('labels markers as text, and with no tile address shows them on a plain background with a note', async () => {
    const w = mount(MapViewImpl, {
      props: {
        center: CENTRE,
        tiles: NO_TILES,
        markers: [
          { point: CENTRE, label: '已定位置' },
          { point: { lng: 117.003, lat: 36.652 }, label: '<img src=x onerror=alert(1)>', accuracy: 30 },
        ],
      },
      attachTo: document.body,
    })
    await flushPromises()
    const labels = w.findAll('.map-label').map((l) => l.text())
    // The second label holds markup. It must show up letter for letter, and the check below makes
    // sure that no img element was created from it.
    expect(labels).toEqual(['已定位置', '<img src=x onerror=alert(1)>'])
    expect(w.find('.map-label img').exists()).toBe(false)
    expect(w.text()).toContain('未配置地图底图，仅显示位置')
    expect(w.findAll('.leaflet-tile-pane img')).toHaveLength(0)

    // A new list replaces the old markers: two before, one after, with none left over.
    await w.setProps({ markers: [{ point: CENTRE, label: '当前位置' }] })
    expect(w.findAll('.map-label').map((l) => l.text())).toEqual(['当前位置'])
    w.unmount()
  })

  it('draws in the tiles own coordinate system and credits the provider as text', async () => {
    // The .invalid domain is reserved and never resolves, so no real tile server is contacted.
    const tiles: TileConfig = { url: 'https://tiles.invalid/{z}/{x}/{y}.png?k={key}', attribution: '© Tiles <b>Co</b>', key: 'k 1', system: 'GCJ02' }
    const w = mount(MapViewImpl, { props: { center: CENTRE, tiles }, attachTo: document.body })
    await flushPromises()
    const drawn = toTileSystem(CENTRE, 'GCJ02')
    const c = w.vm.map()!.getCenter()
    // A centre passed on unconverted would miss this at six decimals, and markers would then sit
    // beside their places on the tiles.
    expect(c.lat).toBeCloseTo(drawn.lat, 6)
    expect(c.lng).toBeCloseTo(drawn.lng, 6)
    // Leaflet inserts attribution as HTML, so the provider's text has to be escaped first for its
    // tags to appear as written.
    expect(w.find('.leaflet-control-attribution').text()).toContain('© Tiles <b>Co</b>')
    expect(w.text()).not.toContain('未配置地图底图')
    w.unmount()
  })

  it('loads the map part on demand, showing that it is loading meanwhile', async () => {
    const Host = defineComponent({ render: () => h(MapView, { center: CENTRE, tiles: NO_TILES }) })
    const w = mount(Host, { attachTo: document.body })
    // Checked straight after mounting, before the map part can have loaded. The poll then waits
    // for the import to finish.
    expect(w.text()).toContain('地图加载中...')
    await expect.poll(() => w.find('.leaflet-container').exists()).toBe(true)
    w.unmount()
  })
})
