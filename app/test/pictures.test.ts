/*
 * Follows a picture in both directions: from a record's doubly wrapped Base64 to an image source
 * in the slider, and from a chosen file through shrinking and the 10 MB budget to the array a form
 * sends. Pure functions are called directly, the two components are mounted, and the compressorjs
 * tests run on the double that fakeDrawing sets up. Where the order of results matters, the shrink
 * is replaced by one whose answers the test releases itself. Groups that touch globals or the
 * document body clean up after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PicturePicker from '@/platform/pictures/PicturePicker.vue'
import PictureSlider from '@/platform/pictures/PictureSlider.vue'
import { base64ByteLength, base64ToBytes, bytesToBase64, imageKind, isBase64 } from '@/platform/pictures/base64'
import { MAX_PICTURES_BYTES, TOO_LARGE, UNREADABLE, fitsBudget, sizeMeter } from '@/platform/pictures/budget'
import { pictureSrc, readPictureList, sliderCounter, type PictureRecord } from '@/platform/pictures/record'
import { shrinkPicture, type ShrunkPicture } from '@/platform/pictures/shrink'
import { UnreadablePicture, reencode } from '@/platform/pictures/reencode'
import { usePicturePicker } from '@/platform/pictures/usePicturePicker'
import { fakeDrawing } from './drawing'

/**
 * Only the leading bytes, which is enough because imageKind goes by them; neither array is a whole
 * picture that could be drawn.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01])
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52])
/**
 * One Base64 layer over the UTF-8 bytes of the text. Applied twice it gives the same shape as
 * wrap, so such a case differs from a real picture only in its content.
 */
const utf8Base64 = (text: string) => bytesToBase64(new TextEncoder().encode(text))
/** `img` as the server sends it: the Base64 of the text of the picture's Base64 data. */
const wrap = (bytes: Uint8Array) => btoa(bytesToBase64(bytes))
const record = (img: string, id = '1'): PictureRecord => ({ id, matterId: 'wg1', img })

describe('showing a picture record', () => {
  it('shows a JPEG through the PNG header, decoded once', () => {
    // The JPEG comes out under image/png as well, so the header is fixed and not chosen from the
    // bytes. The expected source holds the inner Base64, meaning that only the outer layer is
    // taken off.
    expect(pictureSrc(wrap(JPEG))).toBe(`data:image/png;base64,${bytesToBase64(JPEG)}`)
    expect(pictureSrc(wrap(PNG))).toBe(`data:image/png;base64,${bytesToBase64(PNG)}`)
  })

  it('tolerates line breaks in either layer', () => {
    const inner = bytesToBase64(JPEG)
    // The inner text breaks after 8 characters with CRLF, the outer one after 10 with LF. Both
    // breaks must vanish, since the expected source holds the inner text as it was before the
    // split.
    const outer = btoa(`${inner.slice(0, 8)}\r\n${inner.slice(8)}`)
    expect(pictureSrc(`${outer.slice(0, 10)}\n${outer.slice(10)}`)).toBe(`data:image/png;base64,${inner}`)
  })

  it.each([
    ['markup wrapped once', utf8Base64('<img src=x onerror=alert(1)>')],
    ['Base64 of an SVG with a script, wrapped twice', utf8Base64(utf8Base64('<svg onload="alert(1)"></svg>'))],
    ['Base64 of plain text, wrapped twice', utf8Base64(utf8Base64('hello world, not a picture'))],
    ['the picture wrapped only once', bytesToBase64(JPEG)],
    ['a data address wrapped once', utf8Base64(`data:image/jpeg;base64,${bytesToBase64(JPEG)}`)],
    ['bytes that are not UTF-8 text', bytesToBase64(new Uint8Array([0xff, 0xfe, 0xfd, 0x00]))],
    ['text that is not Base64', '%%%not base64%%%'],
    ['nothing', ''],
  ])('%s shows the placeholder', (_name, img) => {
    // Failure is reported as null, not as an exception or an empty source, so one bad record
    // cannot stop the slider from showing its neighbours.
    expect(pictureSrc(img)).toBeNull()
  })

  it('reads a list, and anything that is not one as no list at all', () => {
    // The number 5 becomes the string '5', while the string and the null are dropped without
    // spoiling the rest of the list.
    expect(readPictureList([{ id: 5, matterId: 'wg1', img: 'QQ==' }, 'junk', null])).toEqual([{ id: '5', matterId: 'wg1', img: 'QQ==' }])
    // An empty list stays distinct from null: the counter shows 0 / 0 for the first and nothing
    // for the second.
    expect(readPictureList([])).toEqual([])
    expect(readPictureList(null)).toBeNull()
    expect(readPictureList({ list: [] })).toBeNull()
  })

  it.each([
    [[1, 2, 3], undefined, '3 / 3'],
    [[1, 2, 3], 2, '2 / 3'],
    [[], undefined, '0 / 0'],
    [null, undefined, ''],
  ])('the counter of %j after moving to %s reads %j', (list, shown, text) => {
    // Before any move the shown position falls back to the length, so three pictures start at 3 /
    // 3 and not at 1 / 3.
    expect(sliderCounter(list, shown)).toBe(text)
  })
})

describe('the picture slider', () => {
  it('shows each picture in order, a placeholder for a bad one, and the counter', async () => {
    const w = mount(PictureSlider, { props: { list: [record(wrap(JPEG), 'a'), record(utf8Base64('<b>x</b>'), 'b'), record(wrap(PNG), 'c')] } })
    await flushPromises()
    const imgs = w.findAll('.van-swipe-item img').map((i) => i.attributes('src'))
    // Two sources for three records: the bad one renders no img but keeps its slide, so positions
    // still match the list.
    expect(imgs).toEqual([`data:image/png;base64,${bytesToBase64(JPEG)}`, `data:image/png;base64,${bytesToBase64(PNG)}`])
    expect(w.findAll('.van-swipe-item')[1]!.find('[aria-label="图片无法显示"]').exists()).toBe(true)
    expect(w.html()).not.toContain('<b>x</b>')
    expect(w.find('.counter').text()).toBe('3 / 3')
    expect(w.find('[aria-label="上一张"]').exists()).toBe(true)
    expect(w.find('[aria-label="下一张"]').exists()).toBe(true)

    await w.find('[aria-label="下一张"]').trigger('click')
    // Polling allows for the swipe reporting its move some time after the click. The counter then
    // leaves its starting value for the real position, 2.
    await expect.poll(() => w.find('.counter').text()).toBe('2 / 3')
    // a new list starts again from the count
    await w.setProps({ list: [record(wrap(JPEG), 'd'), record(wrap(PNG), 'e'), record(wrap(PNG), 'f')] })
    // The counter stood at 2 / 3 and the new list also has three entries, so only forgetting the
    // earlier move can bring back 3 / 3.
    expect(w.find('.counter').text()).toBe('3 / 3')

    await w.setProps({ list: [] })
    expect(w.findAll('.van-swipe-item')).toHaveLength(0)
    expect(w.find('.counter').text()).toBe('0 / 0')

    await w.setProps({ list: null })
    expect(w.find('.counter').text()).toBe('')
    w.unmount()
  })
})

describe('the 10 MB rule', () => {
  it.each([
    [[], MAX_PICTURES_BYTES, true],
    [[], MAX_PICTURES_BYTES + 1, false],
    [[4 * 1024 * 1024, 4 * 1024 * 1024], 2 * 1024 * 1024, true],
    [[4 * 1024 * 1024, 4 * 1024 * 1024], 2 * 1024 * 1024 + 1, false],
  ])('beside %j, %i more bytes fit: %s', (current, adding, fits) => {
    // The limit itself still fits: 4 + 4 + 2 MB is exactly 10 MB and passes, one byte more fails.
    expect(fitsBudget(current, adding)).toBe(fits)
  })

  it.each([
    [[1024 * 1024, 1024 * 1024, 0.4 * 1024 * 1024], '已选 3 张，共 2.4 MB / 10 MB'],
    [[], '已选 0 张，共 0.0 MB / 10 MB'],
    [[MAX_PICTURES_BYTES], '已选 1 张，共 10.0 MB / 10 MB'],
    [[14 * 1024], '已选 1 张，共 0.1 MB / 10 MB'],
  ])('the meter of %j', (sizes, text) => {
    // 14 * 1024 bytes are about 0.014 MB, which plain rounding to one decimal would print as 0.0;
    // the meter reads 0.1, so a small picture still shows. An empty choice does read 0.0.
    expect(sizeMeter(sizes)).toBe(text)
  })

  it('counts the picture bytes that Base64 text stands for', () => {
    // Lengths 1 and 16 end in two padding signs, 2 and 17 in one, 0 and 3 in none, so a count that
    // ignored padding would be off by one or two.
    for (const n of [0, 1, 2, 3, 16, 17]) expect(base64ByteLength(bytesToBase64(new Uint8Array(n)))).toBe(n)
  })
})

describe('Base64 text', () => {
  it.each([
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['', false],
    ['QUJ', false],
    ['Q===', false],
    ['QU=D', false],
    ['QUJ\n', false],
    ['QUJé', false],
    ['QU-_', false],
  ])('%j is Base64: %s', (text, expected) => {
    // Padding is strict and the alphabet is the standard one: the URL-safe signs, a trailing line
    // break and a length that is no multiple of four are refused, and so is the empty string.
    expect(isBase64(text)).toBe(expected)
    expect(base64ToBytes(text) !== null).toBe(expected)
  })

  it('decodes a picture of several megabytes', () => {
    // 6 MB divides evenly by three, so the extra byte forces padding and the last partial group is
    // checked too.
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1)
    // Multiplying by 31 alone repeats every 256 bytes. The shifted term adds one more every 2048
    // bytes, so a block of that size put in its neighbour's place would be noticed.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff
    const decoded = base64ToBytes(bytesToBase64(bytes))
    expect(decoded?.length).toBe(bytes.length)
    expect(decoded?.every((b, i) => b === bytes[i])).toBe(true)
  })
})

/** A shrink whose results the test hands out, in any order. */
function controlledShrink() {
  // Keyed by the text of the file, so the files of one test need different contents: a second one
  // with the same text would replace the first one's callbacks.
  const waiting = new Map<string, { resolve: (p: ShrunkPicture) => void; reject: (e: Error) => void }>()
  return {
    shrink: (file: Blob) =>
      new Promise<ShrunkPicture>((resolve, reject) => {
        void file.text().then((name) => waiting.set(name, { resolve, reject }))
      }),
    async give(name: string, bytes: number) {
      // The entry appears only after the file's text has been read, some time after shrink was
      // called; without the wait the lookup below could find nothing. The result is derived from
      // the name, so it can be matched to its file.
      await expect.poll(() => waiting.has(name)).toBe(true)
      waiting.get(name)!.resolve({ base64: btoa(name), bytes })
    },
    async refuse(name: string) {
      await expect.poll(() => waiting.has(name)).toBe(true)
      waiting.get(name)!.reject(new UnreadablePicture(name))
    },
  }
}

/**
 * The content is the bare name, which the stubbed shrinks turn into their result; no picture bytes
 * are needed.
 */
const file = (name: string) => new Blob([name], { type: 'image/jpeg' })
const MB = 1024 * 1024

describe('the picture picker state', () => {
  it('keeps the order of choice, refuses what would pass 10 MB or cannot be read, and goes on after', async () => {
    const c = controlledShrink()
    const messages: string[] = []
    const p = usePicturePicker({ shrink: c.shrink, notify: (m) => messages.push(m) })
    const done = p.add([file('a'), file('b'), file('c'), file('d'), file('e')])
    expect(p.pending.value).toBe(5)
    // 6 + 5 MB would pass the limit, so b is refused and takes up no room. d then fits at exactly
    // 6 + 4 = 10 MB, and the single byte of e is too much.
    await c.give('a', 6 * MB)
    await c.give('b', 5 * MB)
    await c.refuse('c')
    await c.give('d', 4 * MB)
    await c.give('e', 1)
    await done
    expect(p.getImgArray()).toEqual([btoa('a'), btoa('d')])
    // One message per refusal, in order of choice: b too large, c unreadable, e too large.
    expect(messages).toEqual([TOO_LARGE, UNREADABLE, TOO_LARGE])
    expect(p.pending.value).toBe(0)
    expect(p.meter.value).toBe('已选 2 张，共 10.0 MB / 10 MB')
  })

  it('forgets what is still being shrunk when the form is cleared', async () => {
    const c = controlledShrink()
    const p = usePicturePicker({ shrink: c.shrink, notify: () => {} })
    await (async () => {
      const first = p.add([file('a')])
      await c.give('a', 10)
      await first
    })()
    const late = p.add([file('b')])
    // clear drops the finished a as well as the pending b. The result of b comes only afterwards
    // and must not enter the emptied form; its add still settles, and the later choice of c is
    // accepted.
    p.clear()
    await c.give('b', 10)
    await late
    expect(p.getImgArray()).toEqual([])
    const again = p.add([file('c')])
    await c.give('c', 10)
    await again
    expect(p.getImgArray()).toEqual([btoa('c')])
  })

  it('hands out the pictures still being shrunk once they are done', async () => {
    const c = controlledShrink()
    const p = usePicturePicker({ shrink: c.shrink, notify: () => {} })
    void p.add([file('a'), file('b')])
    // Called while both shrinks are open: getImgArray sees only finished pictures and is empty at
    // this moment, whereas this promise waits for both.
    const ready = p.whenReady()
    expect(p.getImgArray()).toEqual([])
    await c.give('a', 1)
    await c.give('b', 1)
    expect(await ready).toEqual([btoa('a'), btoa('b')])
  })

  it('removes one picture and keeps the order of the rest', async () => {
    const p = usePicturePicker({ shrink: async (f) => ({ base64: btoa(await f.text()), bytes: 1 }), notify: () => {} })
    await p.add([file('a'), file('b'), file('c')])
    // Removal goes by key; the index serves only to find the key of b.
    p.remove(p.pictures.value[1]!.key)
    expect(p.getImgArray()).toEqual([btoa('a'), btoa('c')])
  })
})

describe('the picture picker', () => {
  afterEach(() => {
    // The picker is mounted into the real body and the toast is looked up in the document, so
    // leftovers could be found by the next test.
    document.body.innerHTML = ''
  })

  const choose = async (input: HTMLInputElement, names: string[]) => {
    const files = names.map((n) => new File([n], `${n}.jpg`, { type: 'image/jpeg' }))
    // A script cannot fill a file input with a plain array, so the property is redefined on the
    // element itself. That raises no event, hence the change event sent by hand.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it('shows a tile with a remove mark per picture, the add tile last, the meter, and exposes the pictures', async () => {
    const shrink = async (f: Blob) => ({ base64: btoa(await f.text()), bytes: 1.2 * MB })
    const w = mount(PicturePicker, { props: { shrink }, attachTo: document.body })
    expect(w.attributes('id')).toBe('image-list')
    // The capture attribute asks a phone for its camera; leaving it out picks the input that
    // offers stored pictures.
    const gallery = w.find<HTMLInputElement>('input[type=file]:not([capture])')
    expect(gallery.attributes('accept')).toBe('image/*')
    expect(w.find('input[capture]').attributes('accept')).toBe('image/*')

    await choose(gallery.element, ['one', 'two'])
    // Shrinking goes on after the change event has returned, so the tiles have to be awaited.
    await expect.poll(() => w.findAll('[aria-label="删除图片"]').length).toBe(2)
    const tiles = w.findAll('.tiles > *')
    expect(tiles.at(-1)!.attributes('aria-label')).toBe('添加图片')
    expect(tiles.at(-1)!.find('[aria-label="删除图片"]').exists()).toBe(false)
    expect(w.find('.meter').text()).toBe('已选 2 张，共 2.4 MB / 10 MB')
    expect(w.vm.getImgArray()).toEqual([btoa('one'), btoa('two')])
    // emitted keeps the argument list of each event, hence the extra array around the one
    // argument.
    expect(w.emitted('change')?.at(-1)).toEqual([[btoa('one'), btoa('two')]])

    await w.findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    expect(w.vm.getImgArray()).toEqual([btoa('two')])

    w.vm.clearForm()
    // getImgArray reads the state at once, but the tiles and the meter need a render first.
    await nextTick()
    expect(w.vm.getImgArray()).toEqual([])
    expect(w.findAll('[aria-label="删除图片"]')).toHaveLength(0)
    expect(w.find('.meter').text()).toBe('已选 0 张，共 0.0 MB / 10 MB')
    w.unmount()
  })

  it('refuses a picture over the limit with a message and keeps the others', async () => {
    // 9 MB alone would be within the limit; only beside the 2 MB of small does big bring the sum
    // to 11 MB.
    const shrink = async (f: Blob) => ({ base64: btoa(await f.text()), bytes: (await f.text()) === 'big' ? 9 * MB : 2 * MB })
    const w = mount(PicturePicker, { props: { shrink }, attachTo: document.body })
    await choose(w.find<HTMLInputElement>('input[type=file]:not([capture])').element, ['small', 'big'])
    await expect.poll(() => document.querySelector('.van-toast__text')?.textContent).toBe(TOO_LARGE)
    expect(w.vm.getImgArray()).toEqual([btoa('small')])
    w.unmount()
  })
})

describe('shrinking', () => {
  it('refuses a file that is not a picture', async () => {
    await expect(shrinkPicture(new Blob(['plain text'], { type: 'text/plain' }))).rejects.toBeInstanceOf(UnreadablePicture)
  })

  describe('through compressorjs', () => {
    afterEach(() => {
      vi.unstubAllGlobals()
      vi.restoreAllMocks()
    })

    it.each([
      // picture, longest side allowed → drawn at, whether it reached the limit
      ['4000x3000', 1600, { width: 1600, height: 1200 }, true],
      ['3000x4000', 1024, { width: 768, height: 1024 }, true],
      ['1024x1024', 1024, { width: 1024, height: 1024 }, true],
      ['800x600', 1024, { width: 800, height: 600 }, false], // never enlarged
      ['5000x10', 1024, { width: 1024, height: 2 }, true],
    ])('re-encodes %s within %i as %o', async (size, maxSide, fitted, shrunk) => {
      // Has to be in place before reencode runs, because the file holds only a size written as
      // text, such as 4000x3000, and no image a browser could load.
      const drawing = fakeDrawing()
      const out = await reencode(new File([size], 'p.png', { type: 'image/png' }), { maxSide, quality: 0.6 })
      // The longest side is brought to the limit and the other keeps the ratio in whole pixels:
      // 5000x10 within 1024 gives 10 * 1024 / 5000 = 2.048, drawn as 2.
      expect(drawing.drawn).toEqual([fitted])
      expect(drawing.encoded).toEqual([{ type: 'image/jpeg', quality: 0.6 }])
      // The encoded blob has the drawn width as its size, which ties the result to this drawing.
      // The flag is also true for 1024x1024, where the limit is reached though nothing was scaled.
      expect([out.blob.type, out.blob.size, out.shrunk]).toEqual(['image/jpeg', fitted.width, shrunk])
    })

    it.each(['100000x1', '0x600'])('hands back %s as it was: nothing could be drawn', async (size) => {
      fakeDrawing()
      const file = new File([size], 'p.webp', { type: 'image/webp' })
      // Compared by identity: the very same file comes back, still WebP. Scaling 100000x1 to 1024
      // would leave a height of about 0.01 pixels.
      expect((await reencode(file, { maxSide: 1024, quality: 0.8 })).blob).toBe(file)
    })

    it.each([
      ['a file of no picture type', new Blob(['20x10'], { type: 'text/plain' })],
      ['a file of no type', new Blob(['20x10'])],
      ['what the browser cannot load', new Blob(['%PDF-1.4'], { type: 'image/jpeg' })],
    ])('refuses %s', async (_name, file) => {
      const drawing = fakeDrawing()
      await expect(reencode(file, { maxSide: 1024, quality: 0.8 })).rejects.toBeInstanceOf(UnreadablePicture)
      expect(drawing.drawn).toEqual([])
    })

    it.each([
      ['a camera photo', '4000x3000', { width: 1600, height: 1200 }],
      ['a small PNG, still as JPEG', '20x10', { width: 20, height: 10 }],
    ])("shrinks %s to the pickers' own size", async (_name, size, fitted) => {
      const drawing = fakeDrawing()
      const out = await shrinkPicture(new File([size], 'p.png', { type: 'image/png' }))
      // shrinkPicture takes no settings, so its own are read off the drawing: 1600 for the longest
      // side and, below, 0.8 for the quality.
      expect(drawing.drawn).toEqual([fitted])
      expect(drawing.encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }])
      expect(out.bytes).toBe(fitted.width)
      // Judged by the decoded bytes, so a wrong format could not hide behind a declared type.
      expect(imageKind(base64ToBytes(out.base64)!)).toBe('jpeg')
    })

    it.each([
      ['what does not come out as JPEG', { jpeg: false }, new File(['20x10'], 'p.png', { type: 'image/png' })],
      ['a PNG where the canvas adds noise', { faithful: false }, new File(['20x10'], 'p.png', { type: 'image/png' })],
    ])('refuses %s', async (_name, canvas, file) => {
      fakeDrawing(canvas)
      // Stricter than reencode, which may hand a file back as it was: a result that is not JPEG is
      // an error here.
      await expect(shrinkPicture(file)).rejects.toBeInstanceOf(UnreadablePicture)
    })
  })

  it('tells the picture formats by their first bytes', () => {
    expect(imageKind(JPEG)).toBe('jpeg')
    expect(imageKind(PNG)).toBe('png')
    expect(imageKind(new TextEncoder().encode('<svg'))).toBeNull()
  })
})
