import { createHash } from 'node:crypto'
import { build, createServer, type InlineConfig, type Plugin } from 'vite'
import { criticalCss } from './criticalCss'
import { REST_ATTR } from '../src/boot/restStyles'

export interface StaticSignInOptions {
  /** the app's folder */
  root: string
  /** what compiling the app's components takes: plugins, aliases, defines */
  shared: () => InlineConfig
  /** the sign-in screen renderer (staticSignIn.render.ts) and the page script (staticSignIn.page.ts) */
  renderer: string
  pageScript: string
}

async function renderScreen(opts: StaticSignInOptions): Promise<string> {
  const server = await createServer({
    ...opts.shared(),
    configFile: false,
    root: opts.root,
    mode: 'production',
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    // Vant's components import their stylesheets: only Vite's pipeline can load those
    ssr: { noExternal: ['vant', '@vant/use', '@vant/popperjs'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const mod = await server.ssrLoadModule(opts.renderer)
    const render: unknown = mod.renderStaticSignIn
    if (typeof render !== 'function') throw new Error(`static sign-in: ${opts.renderer} exports no renderStaticSignIn`)
    const html: unknown = await render()
    if (typeof html !== 'string' || html === '') throw new Error('static sign-in: the screen rendered empty')
    return html
  } finally {
    await server.close()
  }
}

async function bundlePageScript(opts: StaticSignInOptions): Promise<string> {
  const shared = opts.shared()
  const out = await build({
    configFile: false,
    root: opts.root,
    logLevel: 'error',
    resolve: shared.resolve,
    define: shared.define,
    build: {
      // it has to run where the entry cannot (a web view below the apps' floor), to say so
      target: 'es2015',
      write: false,
      minify: true,
      copyPublicDir: false,
      lib: { entry: opts.pageScript, formats: ['iife'], name: 'staticSignIn' },
    },
  })
  const outputs = Array.isArray(out) ? out : [out]
  for (const o of outputs) {
    if (!('output' in o)) continue
    const chunk = o.output.find((c) => c.type === 'chunk')
    if (chunk) return chunk.code.trim()
  }
  throw new Error('static sign-in: the page script was not built')
}

/**
 * The page's comments (the source's notes, the renderer's placeholders) are bytes every first load
 * waits for; those inside a script or a stylesheet are part of it and stay.
 */
export function withoutComments(html: string): string {
  return html
    .split(/(<(script|style)\b[\s\S]*?<\/\2>)/i)
    .map((part, i) => (i % 3 === 0 ? part.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s*\n/g, '\n') : i % 3 === 1 ? part : ''))
    .join('')
}

/** The policy's script-src with the inline script's hash: the page still runs no other inline script. */
export function allowScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
  let found = false
  const out = html.replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src [^;"]*)/i, (m) => {
    found = true
    return `${m} ${hash}`
  })
  if (!found) throw new Error('static sign-in: index.html has no script-src in its Content-Security-Policy')
  return out
}

/**
 * Writes the sign-in screen, rendered from its real component, into the built index.html, with the
 * part of the entry's stylesheet it uses in the page and the small script that makes the copy usable
 * before the app's script arrives: on a slow link the page is a working sign-in form at its first paint.
 */
export function staticSignIn(opts: StaticSignInOptions): Plugin {
  return {
    name: 'static-sign-in',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const [screen, script] = await Promise.all([renderScreen(opts), bundlePageScript(opts)])
        if (script.includes('</script')) throw new Error('static sign-in: the page script would end its element early')

        // What the copy uses of the entry's stylesheet is in the page: it is drawn without waiting
        // for a request. The whole sheet comes meanwhile without blocking that first draw (a print
        // sheet, switched to all media by the page script when it has loaded); a lazy chunk that
        // lists this file as its own finds the link and does not load it once more.
        let out = html
        for (const [tag, file] of [...html.matchAll(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g)]) {
          const asset = ctx.bundle?.[file!]
          if (!asset || asset.type !== 'asset') continue
          const critical = await criticalCss(String(asset.source), screen)
          if (critical.includes('</style')) continue
          out = out.replace(tag, `<style>${critical}</style>\n    <link rel="stylesheet" href="./${file}" media="print" ${REST_ATTR}>`)
        }

        // decides before the first paint whether the copy below shows; its hash is in the policy
        const head = `\n    <script>${script}</script>\n  </head>`
        if (!out.includes('</head>')) throw new Error('static sign-in: index.html has no </head>')
        out = allowScript(out.replace('</head>', head), script)

        if (!out.includes('<div id="app">')) throw new Error('static sign-in: index.html has no <div id="app">')
        return withoutComments(out.replace('<div id="app">', `${screen}\n    <div id="app">`))
      },
    },
  }
}
