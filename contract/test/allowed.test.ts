// The variants the call rules allow, each on a stand-in of its own: every call must hold.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { runContract } from '../src/run'
import { ACCOUNTS, startReference, startStandIn, type Deviation, type Reference, type Whole } from './servers'

/**
 * Taken by position in `ACCOUNTS`; the first account is skipped here, so the order of that list
 * matters.
 */
const [, CONTRACTOR, SITE] = ACCOUNTS as [unknown, (typeof ACCOUNTS)[number], (typeof ACCOUNTS)[number]]
const CHECK_INS = '/a/examine/examineCheckTime/mobileCheckInList'

let ref: Reference
before(async () => {
  ref = await startReference()
})
after(async () => {
  await ref.close()
})

async function run(deviations: Record<string, Deviation>, whole: Whole, account: (typeof ACCOUNTS)[number]) {
  const s = await startStandIn(ref, deviations, whole)
  try {
    return (await runContract({ server: s.base, accounts: [account], write: false, timeout: 5000 })).outcomes
  } finally {
    await s.close()
  }
}

/**
 * Only a body that is nothing but `[]` is blanked; an empty list inside a record stays.
 */
const blankEmptyLists = (t: string) => (t.trim() === '[]' ? '' : t)
/**
 * Fifteen digits at most stay below 2^53, so the numbers remain exact: `"id":"42"` becomes
 * `"id":42`, while a longer id stays a text.
 */
const numericIds = (t: string) => t.replace(/"id":"(\d{1,15})"/g, '"id":$1')

// what the call rules allow → every call holds
const ALLOWED: Array<[name: string, deviations: Record<string, Deviation>, whole: Whole]> = [
  ['an empty body for an empty list', {}, { text: blankEmptyLists }],
  ['JSON declared as another type', {}, { type: 'text/html;charset=UTF-8' }],
  ['small numeric ids', {}, { text: numericIds }],
  ['an empty first page', { [CHECK_INS]: { json: () => [] } }, {}],
  ['no update offered, with nothing but its status', { '/a/mobile/appUpdate/appCheckUpdate': { json: () => ({ status: '0' }) } }, {}],
]

test('the variants the call rules allow hold', async () => {
  for (const [name, deviations, whole] of ALLOWED) {
    for (const account of [CONTRACTOR, SITE]) {
      const outcomes = await run(deviations, whole, account)
      // Comparing a list of messages with `[]` makes a failure print the calls concerned. Outcomes
      // that were not checked pass here.
      assert.deepEqual(
        outcomes.filter((o) => o.verdict === 'deviation' || o.verdict === 'failed').map((o) => `${o.call}: ${o.detail}`),
        [],
        `${name} (${account.name})`,
      )
      // Without this floor, a run in which hardly anything could be checked would pass the
      // comparison above.
      assert.ok(outcomes.filter((o) => o.verdict === 'held').length > 40, name)
    }
  }
  // an empty first page leaves its next page not checked, in the table
  const outcomes = await run(ALLOWED[3]?.[1] ?? {}, {}, CONTRACTOR)
  // Relies on the run just above using index 3 of `ALLOWED`, the empty first page; reordering that
  // table changes what is tested.
  assert.ok(outcomes.some((o) => o.call === 'check-ins: next page' && o.verdict === 'not checked'))
})
