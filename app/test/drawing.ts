import { vi } from 'vitest'

const JPEG_START = [0xff, 0xd8, 0xff, 0xe0]

export interface Drawing {
  /** the canvas size of every picture drawn */
  drawn: { width: number; height: number }[]
  /** the type and quality asked of each encoding */
  encoded: { type?: string; quality?: number }[]
}

/**
 * Loading and drawing for compressorjs, which happy-dom does neither of: a file whose text is `WxH`
 * loads as a picture of that size, anything else fails to load. The canvas encodes one byte per pixel
 * of width (beginning as JPEG does unless `jpeg` is false); like browsers, it gives nothing for an empty canvas;
 * `faithful: false` makes it a canvas whose pixels do not read back as written.
 * Undo with vi.unstubAllGlobals() and vi.restoreAllMocks().
 */
export function fakeDrawing({ jpeg = true, faithful = true } = {}): Drawing {
  const drawing: Drawing = { drawn: [], encoded: [] }
  const blobs = new Map<string, Blob>()
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:picture-${blobs.size}`
    blobs.set(url, b as Blob)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  class LoadedImage {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    naturalWidth = 0
    naturalHeight = 0
    #src = ''
    get src() {
      return this.#src
    }
    set src(url: string) {
      this.#src = url
      void (async () => {
        const text = url.startsWith('data:') ? atob(url.slice(url.indexOf(',') + 1)) : await blobs.get(url)?.text()
        const size = /^(\d+)x(\d+)$/.exec(text ?? '')
        if (!size) return this.onerror?.()
        this.naturalWidth = Number(size[1])
        this.naturalHeight = Number(size[2])
        this.onload?.()
      })()
    }
  }
  vi.stubGlobal('Image', LoadedImage)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const nothing = () => {}
    const drawImage = () => drawing.drawn.push({ width: this.width, height: this.height })
    // compressorjs first checks that pixels read back as written (a canvas that adds noise is not used)
    let pixels: ImageData | undefined
    const createImageData = (w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })
    const putImageData = (data: ImageData) => (pixels = data)
    const getImageData = () => (faithful ? pixels : { data: pixels?.data.map((v) => v ^ 1) })
    const context = { fillRect: nothing, save: nothing, restore: nothing, translate: nothing, rotate: nothing, scale: nothing, drawImage }
    return { ...context, createImageData, putImageData, getImageData } as unknown as CanvasRenderingContext2D
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string, quality?: number) {
    drawing.encoded.push({ type, quality })
    if (this.width === 0 || this.height === 0) return cb(null)
    const bytes = new Uint8Array(this.width)
    if (jpeg) bytes.set(JPEG_START.slice(0, this.width))
    cb(new Blob([bytes], { type }))
  })
  return drawing
}
