import { settings } from './settings'

const ENTITIES: Record<string, string> = {
  lt: '<',
  gt: '>',
  nbsp: ' ',
  amp: '&',
  quot: '"',
  ldquo: '\u201c',
  rdquo: '\u201d',
  mdash: '\u2014',
}

/**
 * Unescapes the eight named entities the centre's editor stores, in one pass:
 * replaced text is not scanned again, so "&amp;lt;" comes out as "&lt;".
 */
export function escape2Html(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot|ldquo|rdquo|mdash);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()]!)
}

export function imageAddress(path: string, base = settings().defaultAddress, segment = settings().imageContextSegment): string {
  const withSegment = path.includes(segment) ? path : `/${segment}${path}`
  return `${base}/${withSegment.split('/').slice(2).join('/')}`
}

/** A file path from a server record, appended to the file base address with nothing in between. */
export const fileAddress = (path: string, base = settings().dacAddress): string => base + path

export const charLength = (s: string): number => Array.from(s).length

export interface Attachment {
  name: string
  address: string
}

/** "a/x.pdf|b/y.txt": one attachment per non-empty path, in order. */
export function attachmentsOf(upload: string, address: (path: string) => string = fileAddress): Attachment[] {
  return upload
    .split('|')
    .filter((p) => p !== '')
    .map((p) => ({ name: p.slice(p.lastIndexOf('/') + 1), address: address(p) }))
}

/** Server-supplied addresses open only when they are http(s). */
export function safeHttpUrl(url: string): string | null {
  try {
    const u = new URL(url.trim(), window.location.href)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}
