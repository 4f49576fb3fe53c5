// The installed app's pages come from https://localhost (Android) and capacitor://localhost (iOS):
// every call of theirs is a cross-origin request, and its reply is read only when the server
// allows the origin. Checked for each request style the client uses, with the client's own calls.
import { getMobileDirectory } from '@/api/mobile/mobileDirectory'
import { mobileIndexNewsList } from '@/api/information/welfareLotteryNews'
import { mobileEditUserPhoto, mobileGetUser } from '@/api/sys/user'
import type { Exchange } from '../wire'
import { NEVER_ISSUED } from './auth'
import type { Context, Session } from './context'

export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const
export const CANNOT = 'the installed app cannot call this server'
const AREA = 'The installed app (cross-origin)'

const allows = (x: Exchange, origin: string) => x.allowOrigin === origin || x.allowOrigin === '*'
const named = (x: Exchange) => (x.allowOrigin === null ? 'no Access-Control-Allow-Origin' : `Access-Control-Allow-Origin ${JSON.stringify(x.allowOrigin)}`)

function realRequest(origin: string) {
  return (x: Exchange): string | null => (allows(x, origin) ? null : `${CANNOT}: the reply (HTTP ${x.status}) has ${named(x)}, not ${origin}`)
}

// Only the JSON POST is preflighted: a page may not send its content type unasked.
function preflight(origin: string) {
  return (x: Exchange): string | null => {
    if (x.status < 200 || x.status > 299) return `${CANNOT}: the preflight (OPTIONS) answered HTTP ${x.status}`
    if (!allows(x, origin)) return `${CANNOT}: the preflight (OPTIONS) answered ${named(x)}, not ${origin}`
    const headers = (x.allowHeaders ?? '')
      .toLowerCase()
      .split(',')
      .map((h) => h.trim())
    if (!headers.includes('content-type') && !headers.includes('*'))
      return `${CANNOT}: the preflight does not allow the header Content-Type (Access-Control-Allow-Headers ${JSON.stringify(x.allowHeaders ?? '')})`
    const methods = (x.allowMethods ?? 'POST').toUpperCase()
    if (!methods.includes('POST') && methods !== '*')
      return `${CANNOT}: the preflight does not allow POST (Access-Control-Allow-Methods ${JSON.stringify(x.allowMethods)})`
    return null
  }
}

// the smallest picture a photo upload takes: a 1×1 PNG
const PIXEL = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (ch) =>
  ch.charCodeAt(0),
)

export async function origins(c: Context, s: Session): Promise<void> {
  const e = c.engine
  const path = '/a/mobile/mobileDirectory/getMobileDirectory'
  for (const origin of APP_ORIGINS) {
    const from = (style: string) => `${style} from ${origin}`
    await e.probe(
      AREA,
      s.role,
      from('JSON POST: preflight'),
      () =>
        fetch(c.settings.defaultAddress + path, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        }),
      preflight(origin),
    )
    const real = realRequest(origin)
    await e.fromOrigin(origin, () => e.probe(AREA, s.role, from('JSON POST'), () => getMobileDirectory(s, s.role), real))
    await e.fromOrigin(origin, () => e.probe(AREA, s.role, from('form POST'), () => mobileGetUser(s), real))
    await e.fromOrigin(origin, () => e.probe(AREA, s.role, from('GET load'), () => mobileIndexNewsList(), real))
    // A token the server never issued: the upload is refused, and nothing is written. A server may
    // close the connection on such a refusal while the sender still writes, which can lose the reply
    // to the sender; a cut connection is tried again, twice at most.
    const picture = new File([PIXEL], 'contract-check.png', { type: 'image/png' })
    await e.fromOrigin(origin, () => e.probe(AREA, s.role, from('upload (multipart)'), () => mobileEditUserPhoto({ token: NEVER_ISSUED }, [picture]), real, 3))
  }
}
