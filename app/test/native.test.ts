// The installed app's platform module, each plugin replaced by a double that records its calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { parseSettings, useSettings } from '@/core/settings'
import { imei, isInstalledApp, isOnline, osKind, pushClientId, resetPlatform, versionName } from '@/platform/device'
import { openNavigation, setAppLinkOpener } from '@/platform/map/navigation'
import { installApp } from '@/platform/native/app'
import { installCamera } from '@/platform/native/camera'
import { installDevice } from '@/platform/native/device'
import { installGeolocation } from '@/platform/native/geolocation'
import { installLauncher } from '@/platform/native/launcher'
import { installNetwork } from '@/platform/native/network'
import { installPush } from '@/platform/native/push'
import { installSplash } from '@/platform/native/splash'
import { alertPositionError, currentPosition, resetPositionProvider, watchPosition } from '@/platform/position'
import { resetShell, shell } from '@/platform/shell'
import { closeSplash, QUIT_DELAY, SPLASH_MS } from '@/platform/stack/app'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import { useScreen } from '@/platform/stack/useScreen'
import type { ScreenPath } from '@/platform/stack/register'
import { alert, confirm, toast } from '@/platform/ui'
import { createDoubleBack } from '@/screens/home/doubleBack'
import { runUpdateCheck } from '@/update/check'

vi.mock('@/platform/ui', async (original) => ({
  ...(await original<typeof import('@/platform/ui')>()),
  alert: vi.fn(() => Promise.resolve()),
  confirm: vi.fn(() => Promise.resolve(true)),
  toast: vi.fn(),
}))

type Handler = (data?: unknown) => void

/** A plugin's addListener that keeps each handler by event name until it is removed. */
function listeners() {
  const on = new Map<string, Set<Handler>>()
  const addListener = vi.fn((name: string, fn: Handler) => {
    const set = on.get(name) ?? new Set<Handler>()
    on.set(name, set.add(fn))
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(fn)) })
  })
  const fire = (name: string, data?: unknown) => {
    for (const fn of [...(on.get(name) ?? [])]) fn(data)
  }
  return { addListener, fire, count: (name: string) => on.get(name)?.size ?? 0 }
}

function appDouble(version = '1.2.0') {
  const l = listeners()
  return {
    ...l,
    getInfo: vi.fn(() => Promise.resolve({ name: 'Varnel福彩', id: 'cn.varnel.fucai', build: '12', version })),
    exitApp: vi.fn(() => Promise.resolve()),
  }
}

const deviceDouble = (platform: 'android' | 'ios', identifier = 'a1b2c3d4e5f60718') => ({
  getInfo: vi.fn(() => Promise.resolve({ platform } as Awaited<ReturnType<typeof import('@capacitor/device').Device.getInfo>>)),
  getId: vi.fn(() => Promise.resolve({ identifier })),
})

function launcherDouble(installed: boolean) {
  return {
    canOpenUrl: vi.fn(() => Promise.resolve({ value: installed })),
    openUrl: vi.fn(() => Promise.resolve({ completed: true })),
  }
}

const fetchMock = vi.fn()
const replyJson = (body: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }))

const LINKS = {
  android: 'mapapp://marker?position={lng},{lat}&title={title}',
  ios: 'mapapp://place?location={lat},{lng}&title={title}',
  web: 'https://map.test/?p={lat},{lng}',
}

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  useSettings(parseSettings({ defaultAddress: 'https://c.test/ctx', drawFeedAddress: 'https://f.test', updateAppId: 'APP9', navigationLinks: LINKS }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  fetchMock.mockReset()
  resetPlatform()
  resetShell()
  resetPositionProvider()
  setAppLinkOpener(async () => true)
  document.body.replaceChildren()
})

describe('the device facts', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s: installed, its OS, the app version and the stable id in place of the IMEI', async (platform, os) => {
    await Promise.all([installDevice(deviceDouble(platform, `id-${platform}`)), installApp(appDouble('2.3.4'))])
    expect([isInstalledApp(), osKind(), versionName(), imei()]).toEqual([true, os, '2.3.4', `id-${platform}`])
  })

  it('follows the network plugin, not the web view', async () => {
    const l = listeners()
    await installNetwork({ addListener: l.addListener, getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }) })
    expect(isOnline()).toBe(false)
    l.fire('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(isOnline()).toBe(true)
  })

  it.each([
    ['a build with a push service, permission granted', true, 'granted', 'tok-77'],
    ['a build with a push service, permission refused', true, 'denied', ''],
    ['a build without one', false, 'granted', ''],
  ] as const)('cid for %s', async (_name, enabled, receive, cid) => {
    const l = listeners()
    const register = vi.fn(() => {
      l.fire('registration', { value: 'tok-77' })
      return Promise.resolve()
    })
    await installPush(enabled, { addListener: l.addListener, requestPermissions: () => Promise.resolve({ receive }), register })
    expect(pushClientId()).toBe(cid)
    expect(register).toHaveBeenCalledTimes(cid ? 1 : 0)
  })
})

describe('the push service setting of a build', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['absent', undefined, false],
  ])('%s → %s', (_name, value, on) => {
    expect(parseSettings({ defaultAddress: 'https://c.test', drawFeedAddress: 'https://f.test', pushService: value }).pushService).toBe(on)
  })
})

describe('the update check in the installed app', () => {
  it('on Android sends appid, version, phoneVersion and imei, shows "发现新版本" and opens the address in the system browser', async () => {
    const launcher = launcherDouble(true)
    installLauncher(launcher)
    await Promise.all([installDevice(deviceDouble('android', 'dev-42')), installApp(appDouble('1.0.3'))])
    replyJson({ status: '1', version: '1.1.0', imei: 'https://dl.test/app.apk' })
    await runUpdateCheck()
    const u = new URL(String(fetchMock.mock.calls[0]![0]))
    expect([...u.searchParams]).toEqual([
      ['appid', 'APP9'],
      ['version', '1.0.3'],
      ['phoneVersion', 'android'],
      ['imei', 'dev-42'],
    ])
    expect(vi.mocked(confirm)).toHaveBeenCalledWith('版本：1.1.0', expect.objectContaining({ title: '发现新版本' }))
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'https://dl.test/app.apk' })
  })

  it('on iOS sends nothing and offers nothing', async () => {
    installLauncher(launcherDouble(true))
    await Promise.all([installDevice(deviceDouble('ios')), installApp(appDouble())])
    await runUpdateCheck()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(vi.mocked(confirm)).not.toHaveBeenCalled()
  })
})

describe('navigation to a site', () => {
  const SITE = { lng: '117.1', lat: '36.6', title: '37010101', address: '东城区' }

  it.each([
    ['android', true, 'mapapp://marker?position=117.1,36.6&title=37010101', false],
    ['ios', true, 'mapapp://place?location=36.6,117.1&title=37010101', false],
    ['android', false, null, true],
    ['ios', false, null, true],
  ] as const)('on %s with the map app installed: %s', async (platform, installed, opened, offered) => {
    const launcher = launcherDouble(installed)
    installLauncher(launcher)
    await installDevice(deviceDouble(platform))
    await openNavigation(SITE)
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: expect.stringMatching(/^mapapp:\/\//) as string })
    expect(launcher.openUrl.mock.calls).toEqual(opened ? [[{ url: opened }]] : [])
    expect(vi.mocked(confirm).mock.calls).toEqual(offered ? [['未安装地图应用，是否前往应用商店查找？']] : [])
  })
})

describe('positioning failures', () => {
  const failing = (code: string) => ({
    getCurrentPosition: vi.fn(() => Promise.reject(Object.assign(new Error(`plugin says ${code}`), { code }))),
    watchPosition: vi.fn((_o: unknown, cb: (p: null, e: unknown) => void) => {
      cb(null, { code, message: '' })
      return Promise.resolve('w1')
    }),
    clearWatch: vi.fn(() => Promise.resolve()),
  })

  it.each([
    ['location off (Android, iOS)', 'OS-PLUG-GLOC-0007', 9, '请开启手机定位服务'],
    ['switching location on declined (Android)', 'OS-PLUG-GLOC-0009', 9, '请开启手机定位服务'],
    ['permission refused (Android, iOS)', 'OS-PLUG-GLOC-0003', 10, '请开启应用的定位权限'],
    ['location restricted for the app (iOS)', 'OS-PLUG-GLOC-0008', 10, '请开启应用的定位权限'],
    ['no fix in time (Android)', 'OS-PLUG-GLOC-0010', 3, '获取位置信息超时'],
    ['anything else', 'OS-PLUG-GLOC-0002', -1, '未知错误'],
  ])('%s: %s is code %s with its message', async (_name, pluginCode, code, message) => {
    const geo = failing(pluginCode)
    installGeolocation(geo)
    const failure = await currentPosition().catch((e: unknown) => e)
    expect(failure).toMatchObject({ code })
    await alertPositionError(failure)
    expect(vi.mocked(alert).mock.calls).toEqual([[message, '温馨提示', '确定']])
    const seen: unknown[] = []
    const stop = watchPosition(
      () => {},
      (e) => seen.push(e.code),
    )
    stop()
    expect(seen).toEqual([code])
    await flushPromises()
    expect(geo.clearWatch).toHaveBeenCalledWith({ id: 'w1' })
  })

  it('a fix comes through as the device reported it', async () => {
    installGeolocation({
      getCurrentPosition: () => Promise.resolve({ timestamp: 5, coords: { longitude: 117.2, latitude: 36.7, accuracy: 12 } } as never),
      watchPosition: vi.fn(),
      clearWatch: vi.fn(),
    })
    await expect(currentPosition()).resolves.toEqual({ lng: 117.2, lat: 36.7, accuracy: 12, address: null, timestamp: 5 })
  })
})

describe('the back key, resume and quitting', () => {
  const HOME: ScreenPath = 'main'
  const DETAIL: ScreenPath = 'lottery_news/lottery_news_details'
  const resumed: string[] = []

  // the home screen's own rules: the first back hints, a second within the window quits
  const Home: Component = {
    setup() {
      const screen = useScreen()
      const double = createDoubleBack(
        () => toast('再按一次退出应用'),
        () => screen.quit(),
      )
      screen.onBack(() => double.press())
      screen.onResume(() => resumed.push('home'))
      return () => h('p', 'home')
    },
  }
  const Detail: Component = { setup: () => () => h('p', 'detail') }

  async function host() {
    const app = appDouble()
    await installApp(app)
    const stack = createStack()
    stack.open(HOME)
    mount(StackHost, { props: { stack, load: (p: string) => (p === HOME ? Home : Detail) }, attachTo: document.body })
    await flushPromises()
    return { app, stack }
  }

  it('back closes the top screen; on home a double back quits through the system', async () => {
    vi.useFakeTimers()
    const { app, stack } = await host()
    stack.open(DETAIL)
    await flushPromises()
    app.fire('backButton')
    expect(stack.records.filter((r) => !r.closed).map((r) => r.path)).toEqual([HOME])
    app.fire('backButton')
    expect(vi.mocked(toast)).toHaveBeenCalledWith('再按一次退出应用')
    app.fire('backButton')
    await flushPromises()
    expect(stack.quitted).toBe(true)
    vi.advanceTimersByTime(QUIT_DELAY - 1)
    expect(app.exitApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(app.exitApp).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['one back, then another after the window', 1100, false],
    ['two backs within the window', 500, true],
  ])('on home, %s', async (_name, gap, quits) => {
    vi.useFakeTimers()
    const { app, stack } = await host()
    app.fire('backButton')
    vi.advanceTimersByTime(gap)
    app.fire('backButton')
    await flushPromises()
    expect(stack.quitted).toBe(quits)
  })

  it("the app's resume makes the resume check, and a page becoming visible does not count twice", async () => {
    resumed.length = 0
    const { app } = await host()
    app.fire('resume')
    expect(resumed).toEqual(['home'])
    document.dispatchEvent(new Event('visibilitychange'))
    expect(resumed).toEqual(['home'])
  })
})

describe('pictures from the camera plugin', () => {
  it.each([
    ['the camera', 'camera', 1],
    ['the gallery, two chosen', 'gallery', 2],
  ] as const)('%s hands the picker the pictures as files', async (_name, from, count) => {
    const load = vi.fn((url: string) => Promise.resolve(new Response(new Blob([url], { type: 'image/jpeg' }))))
    installCamera(
      {
        getPhoto: vi.fn(() => Promise.resolve({ webPath: 'https://localhost/_capacitor_file_/a.jpg', format: 'jpeg', saved: false })),
        pickImages: vi.fn(() =>
          Promise.resolve({
            photos: [
              { webPath: 'p1', format: 'jpeg' },
              { webPath: 'p2', format: 'jpeg' },
            ],
          }),
        ),
      },
      load as never,
    )
    const files = await shell.takePictures!(from)
    expect(files).toHaveLength(count)
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(count === 1 ? ['https://localhost/_capacitor_file_/a.jpg'] : ['p1', 'p2'])
  })
})

describe('the launch image', () => {
  it('is hidden 600 ms after the start and not before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    const hide = vi.fn(() => Promise.resolve())
    installSplash({ hide })
    vi.advanceTimersByTime(150)
    closeSplash()
    vi.advanceTimersByTime(SPLASH_MS - 150 - 20)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
