import { formPost } from '@/core/http'
import { readCount } from '@/core/readers'

/** The unread count as text, or null for no value; sendType "1" is the audience code of notices to the signed-in user. */
export const mobileNotifySelfNum = async (token: string): Promise<string | null> =>
  readCount(await formPost('/a/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token }, { timeout: 30000 }))
