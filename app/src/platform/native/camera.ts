import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { setShell, type PictureFrom } from '@/platform/shell'

type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

// the picker shrinks what comes to the app's own limits: the plugin hands over the full picture
const QUALITY = 100

/** A picture the plugin left on the phone, read through the web view's own address for it. */
async function read(webPath: string | undefined, load: typeof fetch): Promise<Blob[]> {
  if (!webPath) return []
  const res = await load(webPath)
  return res.ok ? [await res.blob()] : []
}

/**
 * Pictures from the system camera or gallery for the picture picker, which shrinks them and keeps
 * the size budget as it does for a file input. A cancelled choice rejects, and adds nothing.
 */
export function installCamera(camera: CameraApi = Camera, load: typeof fetch = (url) => fetch(url)): void {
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
}
