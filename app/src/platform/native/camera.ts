import { App, type AppPlugin, type RestoredListenerEvent } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { keepCaptures } from '@/drafts/capture'
import { handOverCaptures } from '@/platform/pictures/capture'
import { setShell, type PictureFrom } from '@/platform/shell'

type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>
type AppApi = Pick<AppPlugin, 'addListener'>
type Keep = (draftKey: string, files: Blob[]) => Promise<void>

// the picker shrinks what comes to the app's own limits: the plugin hands over the full picture
const QUALITY = 100

async function read(webPath: string | undefined, load: typeof fetch): Promise<Blob[]> {
  if (!webPath) return []
  const res = await load(webPath)
  return res.ok ? [await res.blob()] : []
}

export function installCamera(camera: CameraApi = Camera, load: typeof fetch = (url) => fetch(url), app: AppApi = App, keep: Keep = keepCaptures): void {
  const take = async (from: PictureFrom): Promise<Blob[]> => {
    if (from === 'camera') {
      const photo = await camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: QUALITY, saveToGallery: false })
      return read(photo.webPath, load)
    }
    const { photos } = await camera.pickImages({ quality: QUALITY })
    const lists = await Promise.all(photos.map((p) => read(p.webPath, load)))
    return lists.flat()
  }
  setShell({ takePictures: take })
  // Android may end the app while the camera is in front; the picture then comes with the next start
  void app
    .addListener('appRestoredResult', (event: RestoredListenerEvent) => void restored(event, load).then((files) => handOverCaptures(files, keep)))
    .catch(() => {})
}

async function restored(event: RestoredListenerEvent, load: typeof fetch): Promise<Blob[]> {
  if (event.pluginId !== 'Camera' || !event.success || typeof event.data !== 'object' || event.data === null) return []
  const data = event.data as { webPath?: unknown; photos?: unknown }
  try {
    if (event.methodName === 'getPhoto') return await read(typeof data.webPath === 'string' ? data.webPath : undefined, load)
    if (event.methodName === 'pickImages' && Array.isArray(data.photos)) {
      const paths = data.photos.map((p: unknown) => (typeof p === 'object' && p !== null ? (p as { webPath?: unknown }).webPath : undefined))
      const lists = await Promise.all(paths.map((w) => read(typeof w === 'string' ? w : undefined, load)))
      return lists.flat()
    }
  } catch {
    // a picture the web view can no longer read is as good as a cancelled one
  }
  return []
}
