import { formPost } from '@/core/http'

/** Sign-in: no time limit; the reply is read by its declared content type. */
export const verificationLogin = (username: string, password: string, cid: string) =>
  formPost('/a/mobile/mobileLogin/verificationLogin', { username, password, cid }, { read: 'declared' })
