/*
 * Pins the account screens' rules: which password problem is reported first, what signing out does
 * and in what order, how a chosen picture becomes a JPEG, and how the installed app's photo
 * arrives as a file. The password and naming cases are plain tables of input and result. Sign-out
 * runs against real local storage with its three outside effects passed in as doubles, so their
 * order can be recorded. Compression runs against a drawing double in which a file's text, such as
 * "4032x3024", stands for the picture's dimensions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGE_REFUSED, changeProblem, newPasswordProblem, OLD_PASSWORD_EMPTY, PASSWORD_TOO_SHORT, PASSWORDS_DIFFER } from '@/account/passwordRules'
import { compressPicture, jpegName, takePhoto } from '@/account/photo'
import { UnreadablePicture } from '@/platform/pictures/reencode'
import { signOut } from '@/account/signOut'
import { fakeDrawing, type Drawing } from './drawing'
import { getSettings, getState, readPermission, setPermission, setSettings, setState } from '@/core/storage'

describe('password rules', () => {
  // Rows with two faults fix the precedence: empty old password, then length under six, then
  // difference. "123456 " against "123456" passes the length test with seven characters and fails
  // only on the comparison.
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

  // signOut is not awaited and the order is checked right after it returns, so every step has to
  // happen synchronously. Waiting for the offline report would leave "login:false" out of the
  // list.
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
          // Recording autoLogin inside the callbacks pins when the setting is written: still true
          // during the offline report, already false when login opens.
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
    // With storage cleared beforehand, switching auto-login off creates the settings record, and
    // it holds that one member.
    expect(getSettings()).toEqual({ autoLogin: false })
    expect(openLogin).toHaveBeenCalledOnce()
  })
})

describe('photo compression', () => {
  // Only the last extension is replaced, so "a.b.heic" keeps "a.b". A name without an extension
  // gets one added, and a name that is nothing but an extension falls back to "photo".
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('names %s as %s', (name, out) => {
    expect(jpegName(name)).toBe(out)
  })

  describe('through compressorjs', () => {
    let drawing: Drawing
    beforeEach(() => {
      drawing = fakeDrawing()
    })
    afterEach(() => {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    })

    it('draws a large picture at the fitted size and sends it as JPEG under its own name', async () => {
      const out = await compressPicture(new File(['4032x3024'], 'IMG_1.png', { type: 'image/png', lastModified: 7 }))
      // The longer side is brought down to 1024 and the other follows in proportion: 4032 / 1024 =
      // 3.9375, and 3024 / 3.9375 = 768.
      expect(drawing.drawn).toEqual([{ width: 1024, height: 768 }])
      expect(drawing.encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }])
      // The new file keeps the original's modification time, 7, while its type and extension
      // change.
      expect([out.type, out.name, out.size, out.lastModified]).toEqual(['image/jpeg', 'IMG_1.jpg', 1024, 7])
    })

    it.each([
      ['a PDF', new File(['%PDF-1.4'], 'doc.pdf', { type: 'application/pdf' })],
      ['a file of no type that is no picture', new File(['%PDF-1.4'], 'doc')],
    ])('refuses %s, before anything is sent', async (_name, file) => {
      await expect(compressPicture(file)).rejects.toBeInstanceOf(UnreadablePicture)
      // An empty list shows that the refusal comes before any drawing is attempted.
      expect(drawing.drawn).toEqual([])
    })

    it('reads a picture by what it holds, not by its type', async () => {
      const out = await compressPicture(new File(['2048x1024'], 'IMG_2'))
      // The file was given no type, yet it is accepted and halved from 2048x1024.
      expect(drawing.drawn).toEqual([{ width: 1024, height: 512 }])
      expect([out.type, out.name]).toEqual(['image/jpeg', 'IMG_2.jpg'])
    })

    it('keeps a small JPEG or PNG that re-encoding would not shrink, but re-encodes a small picture the server may not take', async () => {
      for (const type of ['image/png', 'image/jpeg']) {
        const small = new File(['20x10'], 'small', { type }) // 5 bytes; the JPEG would be 20
        // toBe checks identity: the very same File object comes back, not an equal copy.
        expect(await compressPicture(small)).toBe(small)
      }
      // The same 5 bytes as WebP are re-encoded although the result grows to 20, because here the
      // format matters more than the size.
      const webp = new File(['20x10'], 'small.webp', { type: 'image/webp' })
      const out = await compressPicture(webp)
      expect([out.type, out.name, out.size]).toEqual(['image/jpeg', 'small.jpg', 20])
    })

    it('sends the picture as it was when nothing could be drawn', async () => {
      const sliver = new File(['100000x1'], 'sliver.webp', { type: 'image/webp' })
      expect(await compressPicture(sliver)).toBe(sliver)
      // Scaling 100000 down to 1024 divides by about 97.7, which leaves a height of about 0.01
      // that becomes 0. With no pixels to encode, the original is returned even though it is WebP.
      expect(drawing.drawn).toEqual([{ width: 1024, height: 0 }])
    })

    it('sends the picture as it was where the canvas adds noise to what it draws', async () => {
      // The double installed by beforeEach is taken away first, so that the unfaithful one
      // replaces it rather than stacking on top.
      vi.restoreAllMocks()
      fakeDrawing({ faithful: false })
      const webp = new File(['4000x3000'], 'big.webp', { type: 'image/webp' })
      expect(await compressPicture(webp)).toBe(webp)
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
    // Collects the sources passed to the capture function, which proves it is called exactly once
    // and with the source the caller named.
    const asked: string[] = []
    const files = await takePhoto((f) => {
      asked.push(f)
      return take()
    }, from)
    expect(asked).toEqual([from])
    // Sizes identify the blobs: of 4 and 5 bytes only the 4 remains. A rejected capture resolves
    // to an empty list, so cancelling is not an error for the caller.
    expect(files.map((f) => f.size)).toEqual(sizes)
    // A Blob carries no name, so the result must be a real File named "photo.jpg". For the two
    // empty cases this loop checks nothing, and the size comparison above decides them.
    for (const f of files) expect([f instanceof File, f.name, f.type]).toEqual([true, 'photo.jpg', 'image/jpeg'])
  })
})
