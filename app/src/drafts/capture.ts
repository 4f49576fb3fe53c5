/*
 * Adds captured photos to the stored draft under a key, so that the form can pick them up later.
 * Shrinking comes first, outside the queue; the draft is then read, extended and written in one
 * queued task, as a write slipping in between would be lost.
 */
import { MAX_PICTURES_BYTES, TOO_LARGE, UNREADABLE, fitsBudget } from '@/platform/pictures/budget'
import { shrinkPicture, type ShrunkPicture } from '@/platform/pictures/shrink'
import { toast } from '@/platform/ui'
import { DRAFT_NOT_KEPT, draftStore, pictureBlob, queue } from './useDraft'

export const CAPTURE_KEPT = '照片已存入未提交的内容，重新打开表单即可继续'

export interface CaptureDeps {
  shrink?: (file: Blob) => Promise<ShrunkPicture>
  notify?: (message: string) => void
}

export async function keepCaptures(key: string, files: Blob[], { shrink = shrinkPicture, notify = toast }: CaptureDeps = {}): Promise<void> {
  const shrunk: ShrunkPicture[] = []
  for (const file of files) {
    try {
      shrunk.push(await shrink(file))
    } catch {
      notify(UNREADABLE)
    }
  }
  if (shrunk.length === 0) return
  const { store, now } = draftStore()
  let added = 0
  try {
    await queue(key, async () => {
      // Without a stored draft, an empty one is started to hold the pictures.
      const record = (await store.read(key, now())) ?? { savedAt: now(), fields: {}, pictures: [] }
      const pictures = [...record.pictures]
      for (const p of shrunk) {
        if (
          !fitsBudget(
            pictures.map((b) => b.size),
            p.bytes,
            MAX_PICTURES_BYTES,
          )
        ) {
          notify(TOO_LARGE)
          // Goes on rather than stopping, since a smaller picture later in the list may still fit.
          continue
        }
        pictures.push(pictureBlob(p))
        added++
      }
      // When nothing fitted, the draft and its savedAt stay untouched.
      if (added > 0) await store.write(key, { ...record, savedAt: now(), pictures })
    })
  } catch (e) {
    console.warn('capture not kept', e)
    notify(DRAFT_NOT_KEPT)
    return
  }
  if (added > 0) notify(CAPTURE_KEPT)
}
