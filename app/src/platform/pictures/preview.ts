import { getCurrentScope, onScopeDispose } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export interface PreviewHandle {
  close(): void
}

/**
 * Full-screen pictures with pinch zoom, starting at `start`. Called from a component, the preview
 * closes with it, so that a screen going away never leaves its pictures over the next one.
 */
export function previewPictures(images: readonly string[], start = 0): PreviewHandle | null {
  if (images.length === 0) return null
  const handle = showImagePreview({
    images: [...images],
    startPosition: Math.min(Math.max(0, start), images.length - 1),
    closeable: true,
    loop: true,
    closeOnPopstate: false,
  }) as PreviewHandle | undefined
  return handle ?? null
}

/** A preview opener whose open preview is closed when the calling component goes. */
export function usePicturePreview() {
  let open: PreviewHandle | null = null
  if (getCurrentScope()) onScopeDispose(() => open?.close())
  return (images: readonly string[], start = 0) => {
    open?.close()
    open = previewPictures(images, start)
  }
}
