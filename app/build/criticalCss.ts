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
  const pruned = topLevel(kept)
    .filter((r) => matchesSomeClass(r, unwrapped))
    .join('')
  return inlineCustomProperties(usedCustomProperties(pruned), declaredOutsideRoot(css, unwrapped))
}

/**
 * False for a rule kept whole for its class-substring selectors when none of them can match: each
 * of its selectors needs a class no element of the markup has.
 */
function matchesSomeClass(rule: string, markup: string): boolean {
  if (rule.startsWith('@')) return true
  const classes = [...markup.matchAll(/\sclass="([^"]*)"/g)].flatMap((m) => m[1]!.split(/\s+/))
  return rule
    .slice(0, rule.indexOf('{'))
    .split(',')
    .some((selector) => {
      const parts = [...selector.matchAll(/\[class\*=["']?([\w-]+)["']?\]/g)].map((m) => m[1]!)
      return parts.every((part) => classes.some((c) => c.includes(part)))
    })
}

/** Custom properties that some rule or element sets for itself: their value depends on where they are read. */
function declaredOutsideRoot(css: string, markup: string): Set<string> {
  const out = new Set<string>()
  // Vant's blocks are `:root,:host`: the page has no shadow trees for the second to reach
  const onRoot = (r: string) => /^\s*:root\s*(,\s*:host\s*)?\{[^{}]*\}$/.test(r)
  const outside =
    topLevel(css)
      .filter((r) => !onRoot(r))
      .join('') + markup
  for (const m of outside.matchAll(/[{;"]\s*(--[\w-]+)\s*:/g)) out.add(m[1]!)
  return out
}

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

/** The stylesheet's top-level rules and at-rules, whole (the compressed form has no braces in strings). */
function topLevel(css: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++
    else if (css[i] === '}' && --depth === 0) {
      out.push(css.slice(start, i + 1))
      start = i + 1
    }
  }
  if (css.slice(start).trim() !== '') out.push(css.slice(start))
  return out
}

const isRoot = (r: string) => /^\s*:root\s*\{[^{}]*\}$/.test(r)
const named = (d: string) => /^\s*(--[\w-]+)\s*:/.exec(d)?.[1]

/**
 * Vant declares every component's custom properties on :root, and the app declares some of them
 * again; only the last value of each that the kept rules read (at any depth) stays, in one :root
 * block first. The whole stylesheet declares them all again when it comes.
 */
export function usedCustomProperties(css: string): string {
  const rules = topLevel(css)
  const plain: string[] = []
  const last = new Map<string, string>()
  for (const r of rules.filter(isRoot)) {
    for (const d of declarations(r.slice(r.indexOf('{') + 1, -1))) {
      const name = named(d)
      if (name === undefined) plain.push(d)
      else {
        last.delete(name)
        last.set(name, d)
      }
    }
  }
  const others = rules.filter((r) => !isRoot(r))
  const used = new Set<string>()
  const queue = [...others, ...plain].flatMap(refs)
  while (queue.length > 0) {
    const name = queue.pop()!
    if (used.has(name)) continue
    used.add(name)
    const d = last.get(name)
    if (d !== undefined) queue.push(...refs(d))
  }
  const kept = [...plain, ...[...last].filter(([name]) => used.has(name)).map(([, d]) => d)]
  return (kept.length === 0 ? '' : `:root{${kept.join(';')}}`) + others.join('')
}

/** Replaces each `var(...)` in `text` with what `value` gives for its name and fallback, or leaves it. */
function replaceVars(text: string, value: (name: string, fallback: string | undefined) => string | undefined): string {
  let out = ''
  let i = 0
  for (;;) {
    const at = text.indexOf('var(', i)
    if (at < 0) return out + text.slice(i)
    let depth = 0
    let end = at + 3
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++
      else if (text[end] === ')' && --depth === 0) break
    }
    const inner = text.slice(at + 4, end)
    const comma = inner.indexOf(',')
    const name = (comma < 0 ? inner : inner.slice(0, comma)).trim()
    const got = value(name, comma < 0 ? undefined : inner.slice(comma + 1))
    out += text.slice(i, at) + (got ?? text.slice(at, end + 1))
    i = end + 1
  }
}

/**
 * Writes the value of each property set only on :root (as `usedCustomProperties` leaves it) into
 * the rules that read it: the pre-drawn screen's rules come first in the page and the whole
 * stylesheet's own rules, which read the properties, take over from them when it comes.
 */
export function inlineCustomProperties(css: string, moving: Set<string>): string {
  const rules = topLevel(css)
  const root = rules.find(isRoot)
  const decls = root === undefined ? [] : declarations(root.slice(root.indexOf('{') + 1, -1))
  const values = new Map<string, string>()
  for (const d of decls) {
    const name = named(d)
    if (name !== undefined) values.set(name, d.slice(d.indexOf(':') + 1).trim())
  }
  const fixed = (name: string) => values.has(name) && !moving.has(name)
  const resolve = (text: string, depth: number): string =>
    depth > 32
      ? text
      : replaceVars(text, (name, fallback) => {
          if (fixed(name)) return resolve(values.get(name)!, depth + 1)
          // a property declared nowhere takes the fallback, as the browser would
          if (!values.has(name) && !moving.has(name) && fallback !== undefined) return resolve(fallback.trim(), depth + 1)
          return undefined
        })
  const kept = decls.filter((d) => !fixed(named(d) ?? '')).map((d) => resolve(d, 0))
  const rest = rules.filter((r) => r !== root).map((r) => resolve(r, 0))
  return (kept.length === 0 ? '' : `:root{${kept.join(';')}}`) + rest.join('')
}
