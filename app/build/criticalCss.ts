import Beasties from 'beasties'

/**
 * The rules of `css` that the pre-drawn screen uses: its markup, the templates its script swaps in
 * (given unwrapped, so that their rules count too), the page's own elements; with the keyframes and
 * custom properties they need.
 */
export async function criticalCss(css: string, markup: string): Promise<string> {
  const unwrapped = markup.replace(/<template\b[^>]*>/g, '<div>').replace(/<\/template>/g, '</div>')
  const probe = `<!doctype html><html><head><style>${css}</style></head><body>${unwrapped}<div id="app"></div></body></html>`
  const beasties = new Beasties({
    external: false,
    reduceInlineStyles: true,
    keyframes: 'critical',
    fonts: true,
    compress: true,
    logLevel: 'silent',
    // its selector engine matches no class-substring selector (Vant's hairlines): kept whole
    allowRules: [/\[class[*^$|~]?=/],
  })
  const out = await beasties.process(probe)
  const kept = /<style>([\s\S]*?)<\/style>/.exec(out)?.[1]
  if (kept === undefined) throw new Error('critical css: the probe lost its stylesheet')
  return usedCustomProperties(kept)
}

const ROOT = /(^|\})\s*:root\{([^{}]*)\}/g
const refs = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!)

/** Splits a block's body at its semicolons, not at those inside parentheses. */
function declarations(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ';' && depth === 0) {
      out.push(body.slice(start, i))
      start = i + 1
    }
  }
  out.push(body.slice(start))
  return out.filter((d) => d.trim() !== '')
}

/**
 * Vant declares every component's custom properties on :root; only those the kept rules read (at
 * any depth) stay. The whole stylesheet declares them all again when it comes.
 */
export function usedCustomProperties(css: string): string {
  const blocks = [...css.matchAll(ROOT)].map((m) => declarations(m[2]!))
  const named = (d: string) => /^\s*(--[\w-]+)\s*:/.exec(d)?.[1]
  const used = new Set<string>()
  const queue = refs(css.replace(ROOT, '$1'))
  while (queue.length > 0) {
    const name = queue.pop()!
    if (used.has(name)) continue
    used.add(name)
    for (const d of blocks.flat()) if (named(d) === name) queue.push(...refs(d))
  }
  let i = 0
  return css.replace(ROOT, (_m, before: string) => {
    const kept = blocks[i++]!.filter((d) => {
      const name = named(d)
      return name === undefined || used.has(name)
    })
    return kept.length === 0 ? before : `${before}:root{${kept.join(';')}}`
  })
}
