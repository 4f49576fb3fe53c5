// Picture records kept under a record's key (`matterId`).
import { formPost } from '@/core/http'
import { readPictureList, type PictureRecord } from '@/platform/pictures/record'

/** The pictures of one record; null when the reply holds no list. */
export const mobileGetList = async (matterId: string): Promise<PictureRecord[] | null> =>
  readPictureList(await formPost('/a/sys/uploadImg/mobileGetList', { matterId }, { timeout: 50000 }))
