// The stylesheet beyond what the pre-drawn sign-in needs: it comes without holding up the first
// draw (a print stylesheet does not block rendering) and applies once it has loaded. The app mounts
// only after that, so that its screens never show unstyled.

/** Marks the page's non-blocking stylesheet; the page script sets it to "loaded" or "failed". */
export const REST_ATTR = 'data-rest'

const links = (doc: Document) => Array.from(doc.querySelectorAll<HTMLLinkElement>(`link[${REST_ATTR}]`))

/** From the page's head: each sheet applies as soon as it has loaded. */
export function applyRestStyles(doc: Document): void {
  for (const link of links(doc)) {
    const settle = (state: string) => () => {
      link.media = 'all'
      link.setAttribute(REST_ATTR, state)
    }
    link.addEventListener('load', settle('loaded'))
    link.addEventListener('error', settle('failed'))
    if (link.sheet) settle('loaded')()
  }
}

/** Resolves once every such sheet has loaded or failed. */
export function restStylesReady(doc: Document): Promise<void> {
  const waiting = links(doc).filter((l) => l.getAttribute(REST_ATTR) === '')
  return Promise.all(
    waiting.map((l) => new Promise<void>((resolve) => {
      l.addEventListener('load', () => resolve())
      l.addEventListener('error', () => resolve())
    })),
  ).then(() => {})
}
