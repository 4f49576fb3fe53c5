/*
 * Turns article HTML into plain HTML markup, rewriting link and image addresses on the way. One
 * DOMPurify instance is built on first use and kept, and its hook reads the current mapper from a
 * module variable. Each call sets that variable before the run and resets it afterwards; since the
 * run is synchronous, no other call can swap the mapper midway.
 */
import createDOMPurify, { type Config } from 'dompurify'
import { safeHttpUrl } from '@/core/text'

export type ImagePath = (path: string) => string | null

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'dialog',
  'template',
  'video',
  'audio',
  'source',
  'track',
]

const CONFIG: Config = {
  // HTML only: no SVG or MathML, whose parsing differences are the usual way past a sanitiser
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  // ids and names of the article must not collide with the app's own element ids
  FORBID_ATTR: ['id', 'name', 'srcset', 'action', 'formaction', 'ping', 'autofocus', 'tabindex'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

let purifier: ReturnType<typeof createDOMPurify> | null = null
let imagePath: ImagePath = () => null

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  // Runs after DOMPurify's own attribute checks, so the target and rel set here are not filtered
  // again.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href')
      // Relative links come back absolute, resolved against the page; a "mailto:" link yields null
      // and keeps only its text.
      const safe = href === null ? null : safeHttpUrl(href)
      if (safe === null) {
        node.removeAttribute('href')
        node.removeAttribute('target')
      } else {
        node.setAttribute('href', safe)
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (node.nodeName === 'IMG') {
      const src = (node.getAttribute('src') ?? '').trim()
      // "/a.png" goes to the mapper, and a null answer keeps it as it is; "//host/a.png" names
      // another host, so it skips the mapper.
      const mapped = src.startsWith('/') && !src.startsWith('//') ? (imagePath(src) ?? src) : src
      if (/^data:image\//i.test(mapped)) node.setAttribute('src', mapped)
      else {
        // An empty src would resolve to the page's own address, so it counts as no picture.
        const safe = mapped === '' ? null : safeHttpUrl(mapped)
        if (safe === null) node.removeAttribute('src')
        else node.setAttribute('src', safe)
      }
      node.setAttribute('loading', 'lazy')
      // an article's picture without a text alternative is treated as decoration
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
    }
  })
  purifier = p
  return p
}

export function sanitize(html: string, images: ImagePath = () => null): string {
  const p = instance()
  imagePath = images
  try {
    return p.sanitize(html, CONFIG)
  } finally {
    imagePath = () => null
  }
}
