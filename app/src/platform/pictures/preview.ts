import { getCurrentScope, nextTick, onScopeDispose } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export interface PreviewHandle {
  close(): void
}

export interface PreviewOptions {
  loop?: boolean
  onClose?: () => void
}

const PREVIEW_CLASS = 'picture-preview'
export const PREVIEW_NAME = '图片预览'

/**
 * Full-screen pictures with pinch zoom, starting at `start`. Called from a component, the preview
 * closes with it, so that a screen going away never leaves its pictures over the next one.
 */
export function previewPictures(images: readonly string[], start = 0, { loop = true, onClose }: PreviewOptions = {}): PreviewHandle | null {
  if (images.length === 0) return null
  const handle = showImagePreview({
    images: [...images],
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    closeable: true,
    loop,
    closeOnPopstate: false,
    className: PREVIEW_CLASS,
    onClose,
  }) as PreviewHandle | undefined
  // the library draws the preview as a dialog without a name
  void nextTick(() => {
    for (const el of document.querySelectorAll(`.${PREVIEW_CLASS}`)) el.setAttribute('aria-label', PREVIEW_NAME)
  })
  return handle ?? null
}

export function usePicturePreview() {
  let open: PreviewHandle | null = null
  if (getCurrentScope()) onScopeDispose(() => open?.close())
  return (images: readonly string[], start = 0) => {
    open?.close()
    open = previewPictures(images, start)
  }
}
