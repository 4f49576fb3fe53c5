// The stylesheet beyond what the pre-drawn sign-in needs: it comes without holding up the first
// draw (a print stylesheet does not block rendering) and applies once it has loaded. The app mounts
// only after that, so that its screens never show unstyled.

export const REST_ATTR = 'data-rest'

const links = (doc: Document) => Array.from(doc.querySelectorAll<HTMLLinkElement>(`link[${REST_ATTR}]`))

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

/** A sheet whose load the page script could not see (a host whose policy lacks its hash) is not waited for longer. */
export const REST_WAIT_LIMIT_MS = 10_000

export function restStylesReady(doc: Document, win: Window = window): Promise<void> {
  return Promise.all(
    links(doc).map(
      (link) =>
        new Promise<void>((resolve) => {
          const done = () => {
            link.media = 'all'
            resolve()
          }
          if (link.getAttribute(REST_ATTR) !== '' || link.sheet) {
            done()
            return
          }
          link.addEventListener('load', done)
          link.addEventListener('error', done)
          win.setTimeout(done, REST_WAIT_LIMIT_MS)
        }),
    ),
  ).then(() => {})
}
