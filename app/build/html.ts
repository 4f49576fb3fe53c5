/** The whole element that starts at the first match of `open`, nested elements of its tag counted. */
export function elementHtml(html: string, tag: string, open: RegExp): string {
  const m = open.exec(html)
  if (!m) throw new Error(`static sign-in: no element ${open} in the rendered screen`)
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, 'g')
  tags.lastIndex = m.index
  let depth = 0
  for (let t = tags.exec(html); t; t = tags.exec(html)) {
    depth += t[1] === '/' ? -1 : 1
    if (depth === 0) return html.slice(m.index, t.index + t[0].length)
  }
  throw new Error(`static sign-in: unclosed <${tag}> in the rendered screen`)
}
