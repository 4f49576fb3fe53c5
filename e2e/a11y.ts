// The accessibility check of the journeys: axe-core run in the page on the screen that is shown.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

/**
 * What a journey does with a serious or critical finding when A11Y is not set: 'fail' fails it,
 * so that no screen lands with such a finding; A11Y=report prints it like a moderate one.
 */
export const A11Y_DEFAULT: A11yMode = 'fail'

export type A11yMode = 'fail' | 'report'

export function a11yMode(env: string | undefined): A11yMode {
  if (env === undefined || env === '') return A11Y_DEFAULT
  if (env === 'fail' || env === 'report') return env
  throw new Error(`A11Y must be "fail" or "report", not ${JSON.stringify(env)}`)
}

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

export interface Finding {
  rule: string
  impact: Impact
  help: string
  targets: string[]
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Runs axe on what is on the screen now: the top visible screen with the page around it (messages,
 * dialogs, the document's own rules), the screens beneath it left out. Returns every finding.
 *
 * axe goes in through the DevTools protocol rather than a script tag, so the app's CSP, which
 * allows no inline script, stays as it is.
 */
export async function checkA11y(page: Page): Promise<Finding[]> {
  const present = await page.evaluate(() => 'axe' in window)
  if (!present) {
    const cdp = await page.context().newCDPSession(page)
    try {
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: axeSource })
      if (exceptionDetails) throw new Error(`axe-core did not load: ${exceptionDetails.text}`)
    } finally {
      await cdp.detach()
    }
  }
  return page.evaluate(async () => {
    interface AxeResult {
      violations: Array<{ id: string; impact?: string | null; help: string; nodes: Array<{ target: unknown[] }> }>
    }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe
    // Messages and dialogs fade in and out: read mid-fade, their text looks faint. The check waits
    // for every animation that ends (spinners turn for ever and are left to turn).
    // A fade that starts while axe reads (a message's time running out) is read again once it has ended.
    const ending = () => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    let result: AxeResult | undefined
    for (let round = 0; round < 5 && (result === undefined || ending().length > 0); round++) {
      await Promise.all(ending().map((a) => a.finished.catch(() => undefined)))
      const layers = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => el.style.display !== 'none')
      const top = layers.reduce<HTMLElement | null>((best, el) => (!best || Number(el.style.zIndex) >= Number(best.style.zIndex) ? el : best), null)
      const beneath = layers.filter((el) => el !== top).map((el) => [`[data-screen-id="${el.dataset.screenId ?? ''}"]`])
      result = await axe.run({ include: [['html']], exclude: beneath }, { resultTypes: ['violations'] })
    }
    if (!result) throw new Error('axe-core gave no result')
    return result.violations.map((v) => ({
      rule: v.id,
      impact: (v.impact ?? 'minor') as 'minor' | 'moderate' | 'serious' | 'critical',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }))
  })
}

export const isBlocking = (f: Finding): boolean => f.impact === 'serious' || f.impact === 'critical'

export const describeFinding = (f: Finding): string => {
  const shown = f.targets.slice(0, 3).map((t) =>
    t
      .split(' > ')
      .at(-1)
      ?.replace(/\[data-v-[0-9a-f]+=""\]/g, ''),
  )
  return `${f.impact} ${f.rule}: ${f.help} (${shown.join(', ')}${f.targets.length > 3 ? ` and ${f.targets.length - 3} more` : ''})`
}
