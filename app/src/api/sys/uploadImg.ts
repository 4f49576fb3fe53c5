/*
 * Fetches the pictures of one matter by its id; callers must handle a null list.
 */
import { formPost } from '@/core/http'
import { readPictureList, type PictureRecord } from '@/platform/pictures/record'

export const mobileGetList = async (matterId: string): Promise<PictureRecord[] | null> =>
  readPictureList(await formPost('/a/sys/uploadImg/mobileGetList', { matterId }, { timeout: 50000 }))
