import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGE_REFUSED, changeProblem, newPasswordProblem, OLD_PASSWORD_EMPTY, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from '@/account/passwordRules'
import { compressPicture, fitWithin, jpegName, takePhoto } from '@/account/photo'
import { UnreadablePicture } from '@/platform/pictures/shrink'
import { signOut } from '@/account/signOut'
import { getSettings, getState, readPermission, setPermission, setSettings, setState } from '@/core/storage'

describe('password rules', () => {
  it.each([
    // old, new, confirmation → the first failing test
    ['', 'abc', 'xyz', OLD_PASSWORD_EMPTY], // the old password is tested before the new one is looked at
    ['', '123456', '123456', OLD_PASSWORD_EMPTY],
    ['old', '12345', '54321', PASSWORD_TOO_SHORT], // too short wins over differing
    ['old', '12345', '12345', PASSWORD_TOO_SHORT],
    ['old', '', '', PASSWORD_TOO_SHORT],
    ['old', '123456', '123457', PASSWORDS_DIFFER],
    ['old', '123456 ', '123456', PASSWORDS_DIFFER], // nothing trimmed
    ['old', '      ', '      ', null], // six spaces pass
    ['old', '123456', '123456', null],
    [' ', '123456', '123456', null], // a blank old password is not empty
    ['old', '密码很安全吧', '密码很安全吧', null], // six characters
    ['old', '😀😀😀', '😀😀😀', PASSWORD_TOO_SHORT], // three characters, six UTF-16 units
  ])('old %j new %j confirmation %j → %s', (old, pwd, conf, expected) => {
    expect(changeProblem(old, pwd, conf)).toBe(expected)
    // the reset screen runs the same tests without the old password
    if (expected !== OLD_PASSWORD_EMPTY) expect(newPasswordProblem(pwd, conf)).toBe(expected)
  })

  it('keeps the change refusal text apart from the reset refusal', () => {
    expect(CHANGE_REFUSED).toBe('修改密码失败，旧密码错误')
  })
})

describe('sign-out', () => {
  beforeEach(() => localStorage.clear())

  it('stops the heartbeat, reports offline, switches auto-login off, then opens login — in that order', () => {
    setState({ account: 'admin', token: 'T1' })
    setPermission('1')
    setSettings({ autoLogin: true, theme: 'x' })
    const order: string[] = []
    signOut(
      { token: 'T1' },
      {
        stopTiming: () => order.push('stopTiming'),
        reportOffline: ({ token }) => {
          order.push(`offline:${token}:${String(getSettings().autoLogin)}`)
          return new Promise(() => {}) // never answers: sign-out does not wait
        },
        openLogin: () => order.push(`login:${String(getSettings().autoLogin)}`),
      },
    )
    expect(order).toEqual(['stopTiming', 'offline:T1:true', 'login:false'])
    // the login state and role stay; other settings members too
    expect(getState()).toEqual({ account: 'admin', token: 'T1' })
    expect(readPermission()).toBe('1')
    expect(getSettings()).toEqual({ autoLogin: false, theme: 'x' })
  })

  it('completes when no settings record was stored and the report fails', () => {
    const openLogin = vi.fn()
    signOut({ token: '' }, { stopTiming: () => {}, reportOffline: () => Promise.resolve(), openLogin })
    expect(getSettings()).toEqual({ autoLogin: false })
    expect(openLogin).toHaveBeenCalledOnce()
  })
})

describe('photo compression', () => {
  it.each([
    [4000, 3000, 1024, 1024, 768],
    [3000, 4000, 1024, 768, 1024],
    [1024, 1024, 1024, 1024, 1024],
    [800, 600, 1024, 800, 600], // never enlarged
    [5000, 10, 1024, 1024, 2], // a sliver keeps at least one pixel
    [100000, 1, 1024, 1024, 1],
    [0, 600, 1024, 0, 0],
  ])('%i×%i within %i → %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh })
  })

  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s as %s', (name, out) => {
    expect(jpegName(name)).toBe(out)
  })

  describe('through a canvas', () => {
    let drawn: { width: number; height: number } | null
    beforeEach(() => {
      drawn = null
      vi.stubGlobal(
        'createImageBitmap',
        vi.fn(async (f: Blob) => {
          const [w, h] = (await f.text()).split('x').map(Number)
          if (!w || !h) throw new DOMException('not a picture', 'InvalidStateError')
          return { width: w, height: h, close: () => {} }
        }),
      )
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
        return {
          fillRect: () => {},
          drawImage: () => {
            drawn = { width: this.width, height: this.height }
          },
        } as unknown as CanvasRenderingContext2D
      })
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string) {
        cb(new Blob(['x'.repeat(this.width)], { type }))
      })
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    })

    it('draws a large picture at the fitted size and sends it as JPEG under its own name', async () => {
      const out = await compressPicture(new File(['4032x3024'], 'IMG_1.png', { type: 'image/png' }))
      expect(drawn).toEqual({ width: 1024, height: 768 })
      expect(out.type).toBe('image/jpeg')
      expect(out.name).toBe('IMG_1.jpg')
      expect(out.size).toBe(1024)
    })

    it('refuses a file the browser cannot read as a picture, before anything is sent', async () => {
      const file = new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' })
      await expect(compressPicture(file)).rejects.toBeInstanceOf(UnreadablePicture)
      expect(drawn).toBeNull()
    })

    it('keeps a small PNG that re-encoding would not shrink, but re-encodes a small picture the server may not take', async () => {
      const png = new File(['20x10'], 'small.png', { type: 'image/png' }) // 5 bytes; the JPEG would be 20
      expect(await compressPicture(png)).toBe(png)
      const webp = new File(['20x10'], 'small.webp', { type: 'image/webp' })
      const out = await compressPicture(webp)
      expect(out.type).toBe('image/jpeg')
      expect(out.name).toBe('small.jpg')
    })
  })
})

describe("the installed app's photo", () => {
  const jpeg = (n: number) => new Blob(['x'.repeat(n)], { type: 'image/jpeg' })
  it.each([
    ["the camera's picture", 'camera', () => Promise.resolve([jpeg(3)]), [3]],
    ['the first of several chosen in the gallery', 'gallery', () => Promise.resolve([jpeg(4), jpeg(5)]), [4]],
    ['a cancelled capture', 'camera', () => Promise.reject(new Error('User cancelled photos app')), []],
    ['an empty choice', 'gallery', () => Promise.resolve([]), []],
  ] as const)('%s', async (_name, from, take, sizes) => {
    const asked: string[] = []
    const files = await takePhoto((f) => {
      asked.push(f)
      return take()
    }, from)
    expect(asked).toEqual([from])
    expect(files.map((f) => f.size)).toEqual(sizes)
    for (const f of files) expect([f instanceof File, f.name, f.type]).toEqual([true, 'photo.jpg', 'image/jpeg'])
  })
})
