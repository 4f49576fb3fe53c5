/*
 * Holds a list of chosen pictures, shrinking files one at a time and admitting each only while the
 * byte total stays within the limit. Adding queues the work, and each finished file is appended or
 * reported through notify. Clearing starts a new generation, by which results still on their way
 * are recognised and ignored.
 */
import { computed, ref, shallowRef } from 'vue'
import { MAX_PICTURES_BYTES, TOO_LARGE, UNREADABLE, fitsBudget, sizeMeter } from './budget'
import { shrinkPicture, type ShrunkPicture } from './shrink'

export interface ChosenPicture extends ShrunkPicture {
  key: number
}

export interface PickerOptions {
  shrink?: (file: Blob) => Promise<ShrunkPicture>
  notify: (message: string) => void
  limit?: number
}

export function usePicturePicker(options: PickerOptions) {
  const shrink = options.shrink ?? shrinkPicture
  const limit = options.limit ?? MAX_PICTURES_BYTES
  const pictures = shallowRef<ChosenPicture[]>([])
  const pending = ref(0)
  let nextKey = 1
  // a clear while files are still being shrunk drops what they come back with
  let generation = 0
  let queue: Promise<void> = Promise.resolve()

  async function addOne(file: Blob, gen: number): Promise<void> {
    let shrunk: ShrunkPicture
    try {
      shrunk = await shrink(file)
    } catch {
      if (gen === generation) options.notify(UNREADABLE)
      return
    }
    if (gen !== generation) return
    if (
      !fitsBudget(
        pictures.value.map((p) => p.bytes),
        shrunk.bytes,
        limit,
      )
    ) {
      options.notify(TOO_LARGE)
      return
    }
    // A new array each time, because a shallowRef does not react to a push into the one it holds.
    pictures.value = [...pictures.value, { ...shrunk, key: nextKey++ }]
  }

  /** Adds the files one after the other, so that the order and the size check follow the choice. */
  function add(files: Iterable<Blob>): Promise<void> {
    const gen = generation
    for (const file of files) {
      pending.value++
      queue = queue
        .then(() => addOne(file, gen))
        .finally(() => {
          // clear has already set the count to zero, so a file queued before it must not take it
          // to -1.
          if (gen === generation) pending.value--
        })
    }
    return queue
  }

  function remove(key: number): void {
    pictures.value = pictures.value.filter((p) => p.key !== key)
  }

  function restore(list: readonly ShrunkPicture[]): void {
    // Restored pictures go in front under fresh keys and without a budget check, though their
    // bytes count against later additions.
    pictures.value = [...list.map((p) => ({ ...p, key: nextKey++ })), ...pictures.value]
  }

  function clear(): void {
    generation++
    pending.value = 0
    pictures.value = []
  }

  return {
    pictures,
    pending,
    meter: computed(() =>
      sizeMeter(
        pictures.value.map((p) => p.bytes),
        limit,
      ),
    ),
    add,
    remove,
    restore,
    clear,
    getImgArray: (): string[] => pictures.value.map((p) => p.base64),
    // Waits for the files queued up to this call; an add made afterwards is not waited for.
    whenReady: (): Promise<string[]> => queue.then(() => pictures.value.map((p) => p.base64)),
  }
}
