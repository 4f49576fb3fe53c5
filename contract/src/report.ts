// The report the centre's team attaches to a ticket: one HTML file with its styles, grouped by
// area, with the request and the reply of every call that did not hold.
import { effectOf, screenOf } from './effects'
import { ROLE_NAMES, type Outcome } from './engine'
import type { Secrets } from './secrets'
import { tally } from './table'
import type { Exchange } from './wire'

/**
 * One pass replaces each character by its numeric reference, "<" becoming "&#60;", so the "&" of a
 * new reference is not escaped again. Quotes are covered as well, which lets the result stand
 * inside an attribute. Apply it once, as the last step on plain text.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

const BODY_LIMIT = 4000
/**
 * A text of 4500 characters keeps its first 4000 and ends with "(500 more characters)"; one of
 * exactly 4000 stays whole.
 */
const cut = (s: string) => (s.length > BODY_LIMIT ? `${s.slice(0, BODY_LIMIT)}\n… (${s.length - BODY_LIMIT} more characters)` : s)

/**
 * Status 0 means no HTTP reply arrived, so the error text takes the place of status, content type
 * and body.
 */
function exchange(x: Exchange, hide: (s: string) => string): string {
  const request = `${x.method} ${x.url}\ncontent-type: ${x.requestType || '(none)'}\n\n${cut(x.requestBody)}`
  // hidden before it is cut: a cut secret would no longer be found
  const reply = x.status === 0 ? x.error : `HTTP ${x.status}\ncontent-type: ${x.replyType || '(none)'}\n\n${cut(hide(x.replyBody))}`
  // The reply goes through hide again because an error text has not been through it yet. Escaping
  // comes last: it rewrites characters that a secret may contain.
  return `<div class="x"><h4>request</h4><pre>${esc(hide(request))}</pre><h4>reply</h4><pre>${esc(hide(reply))}</pre></div>`
}

/**
 * n is the outcome's position in the full list of the run, not in its area's table; the links
 * elsewhere in the report are built from the same number.
 */
function row(o: Outcome, hide: (s: string) => string, n: number): string {
  const shown = o.verdict === 'deviation' || o.verdict === 'failed'
  const more =
    shown && o.exchanges.length > 0 ? `<details><summary>request and reply</summary>${o.exchanges.map((x) => exchange(x, hide)).join('')}</details>` : ''
  // Only rows that did not hold get an anchor, which suffices because both lists of links hold
  // just those verdicts.
  const id = shown ? ` id="c${n}"` : ''
  // The verdict doubles as the CSS class: "not checked" must become "not-checked", or it would be
  // read as two classes and miss its style. The details block goes in unescaped because it is
  // markup whose texts exchange has already escaped.
  return `<tr class="${o.verdict.replace(' ', '-')}"${id}><td>${esc(hide(o.call))}</td><td>${o.role} ${ROLE_NAMES[o.role]}</td><td>${o.verdict}</td><td>${esc(hide(o.detail))}${more}</td></tr>`
}

/** A time as the centre reads it (UTC+8), whatever the zone of the machine that ran the check. */
export const centreTime = (d: Date) => `${new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')} (UTC+8)`

function usersSee(outcomes: readonly Outcome[], hide: (s: string) => string): string {
  // The index is taken before the filter, so it stays the position among all outcomes and "#c"
  // plus n meets the id that row writes.
  const bad = outcomes.map((x, n) => [x, n] as const).filter(([x]) => x.verdict === 'deviation' || x.verdict === 'failed')
  if (bad.length === 0) return ''
  // A Set keeps insertion order, so screens appear in the order in which their first bad call was
  // made.
  const screens = [...new Set(bad.map(([x]) => screenOf(x)))]
  const items = screens.map((screen) => {
    const of = bad.filter(([x]) => screenOf(x) === screen)
    const lines = of.map(([x, n]) => {
      const body = x.exchanges[0]?.replyBody.trim() ?? ''
      // Quotes only the first exchange, and only if a reply arrived; the call's row below holds
      // the others. JSON.stringify keeps line breaks and quotes visible on a single line.
      const came =
        x.exchanges[0] && x.exchanges[0].status !== 0
          ? `<br><small>what came: HTTP ${x.exchanges[0].status}, ${body === '' ? 'no body' : esc(JSON.stringify(hide(body).slice(0, 160)))}</small>`
          : ''
      return `<li><b>${esc(effectOf(x))}</b><br><a href="#c${n}">${esc(hide(x.call))}</a> (${ROLE_NAMES[x.role]}): ${esc(hide(x.detail))}${came}</li>`
    })
    return `<h3>${esc(screen)}</h3><ul>${lines.join('')}</ul>`
  })
  return `<h2>What users would see</h2>${items.join('\n')}`
}

/**
 * The colours of a verdict hang on the third cell of a row, so the column order in row and in the
 * table head must not change without these selectors.
 */
const STYLE = `body{font:14px/1.45 system-ui,sans-serif;margin:2rem;color:#1d1d1f}table{border-collapse:collapse;width:100%;margin-bottom:2rem}
th,td{text-align:left;vertical-align:top;border-bottom:1px solid #ddd;padding:.35rem .5rem}td:first-child{font-family:ui-monospace,monospace;word-break:break-all}
tr.held td:nth-child(3){color:#17692e}tr.deviation td:nth-child(3){color:#a8071a;font-weight:600}tr.failed td:nth-child(3){color:#7a3e00;font-weight:600}
tr.not-checked td:nth-child(3){color:#6c6d70}td:nth-child(2),td:nth-child(3){white-space:nowrap}pre{white-space:pre-wrap;word-break:break-all;background:#f5f5f7;padding:.5rem;margin:.25rem 0}h4{margin:.5rem 0 0}li{margin:.35rem 0}
@media (max-width:40rem){body{margin:.75rem}thead{display:none}tr,td{display:block}td{border:0;padding:.1rem 0}tr{border-bottom:1px solid #ddd;padding:.4rem 0}}`

export function htmlReport(
  outcomes: readonly Outcome[],
  o: { server: string; write: boolean; left: readonly string[]; at: Date; hint?: string },
  secrets: Secrets,
): string {
  // Wrapped in a function because passing the bare method on would detach it from its instance.
  const hide = (s: string) => secrets.hide(s)
  const areas = [...new Set(outcomes.map((x) => x.area))]
  const t = tally(outcomes)
  const groups = areas.map((area) => {
    const of = outcomes.filter((x) => x.area === area)
    const bad = of.filter((x) => x.verdict === 'deviation' || x.verdict === 'failed').length
    // indexOf finds the outcome by identity, and the engine adds a fresh object for each one, so
    // grouping by area does not shift the ids that the links point to.
    return `<h2>${esc(area)} <small>(${of.length} calls${bad ? `, ${bad} not held` : ''})</small></h2>
<table><thead><tr><th>call</th><th>role</th><th>result</th><th>detail</th></tr></thead><tbody>${of.map((x) => row(x, hide, outcomes.indexOf(x))).join('\n')}</tbody></table>`
  })
  const bad = outcomes.map((x, n) => [x, n] as const).filter(([x]) => x.verdict === 'deviation' || x.verdict === 'failed')
  const first =
    bad.length === 0
      ? '<p>Every call that was made held.</p>'
      : `<h2>Not held</h2><ol>${bad.map(([x, n]) => `<li><a href="#c${n}">${esc(hide(x.call))}</a>, ${x.role} ${ROLE_NAMES[x.role]}: ${x.verdict}, ${esc(hide(x.detail))}</li>`).join('')}</ol>`
  const left = o.left.length > 0 ? `<h2>Left on the server</h2><ul>${o.left.map((l) => `<li>${esc(hide(l))}</li>`).join('')}</ul>` : ''
  // The policy blocks scripts and outside resources in the opened report; its inline style
  // exception is what lets the embedded STYLE apply. New markup here must therefore do without
  // scripts, images and fonts.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Contract check of ${esc(o.server)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'"><style>${STYLE}</style></head><body>
<h1>Contract check of ${esc(o.server)}</h1>
<p>${esc(centreTime(o.at))}, ${o.write ? 'with --write (filings and withdrawals)' : 'read-only'}: ${outcomes.length} calls, ${t.held} held, ${t.deviation} deviations, ${t.failed} failed, ${t['not checked']} not checked.</p>
${o.hint ? `<p><b>${esc(o.hint)}</b></p>` : ''}
${usersSee(outcomes, hide)}
${first}
${groups.join('\n')}${left}</body></html>\n`
}
