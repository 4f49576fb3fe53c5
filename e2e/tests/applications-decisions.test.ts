// The filer's view of a decision taken outside the app: a site's consumables application passes
// its contractor and the centre through the centre's command, and the centre's remarks on a
// rejected fault report reach the site that filed it.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { journeys, says, type Journey } from '../journey.js'
import { lines, openKind, pick, reopen, shown, tab } from './applications.js'

const js = journeys()

/**
 * The fields of a queue entry that these tests use. The hook's reply is only cast to this shape,
 * so nothing checks it at run time.
 */
interface Waiting {
  kind: string
  id: string
  summary: string
}

/**
 * Takes the last entry in the hook's order whose kind is equal and whose summary contains the
 * text. It reads the queue once and throws when nothing matches, so the filing must be finished
 * before the call; the tests wait for the success message and the closed form first.
 */
const waiting = async (step: 'contractor' | 'centre', kind: string, summary: string): Promise<Waiting> => {
  const all = (await js.server.hook(step === 'centre' ? '/__test/centre' : '/__test/contractor')) as Waiting[]
  const found = all.filter((r) => r.kind === kind && r.summary.includes(summary)).at(-1)
  if (!found) throw new Error(`no ${kind} "${summary}" waits for the ${step}`)
  return found
}

/**
 * Sends the decision for one step. The server reports a refused decision as ok: false in a normal
 * reply, and this turns it into an Error carrying the server's message, so a decision that was not
 * accepted cannot go unnoticed.
 */
async function take(step: 'contractor' | 'centre', w: Waiting, approve: boolean, remarks = ''): Promise<void> {
  const outcome = (await js.server.hook(`/__test/${step}`, { kind: w.kind, id: w.id, approve, remarks })) as { ok: boolean; message: string }
  if (!outcome.ok) throw new Error(outcome.message)
}

/**
 * The remarks stand in a text box, so they are read with inputValue and do not come from lines().
 */
const remarksOf = (detail: Locator) => detail.getByRole('textbox', { name: '市中心回复内容:' })

/**
 * Reopens the list so that it shows the decision taken meanwhile, goes to the decided tab and
 * opens the first row containing the heading. The heading must tell the application apart from
 * other decided ones, since the first match wins.
 */
async function decidedRow(j: Journey, list: Locator, entry: string, path: string, heading: string, view: string): Promise<Locator> {
  const again = await reopen(j, list, entry, path)
  await tab(again, '已审批(市中心)')
  await again.locator('.record-list__row', { hasText: heading }).first().click()
  return shown(j, view)
}

describe('decisions taken outside the app', () => {
  it("a site's consumables application passes its contractor, the centre rejects it, and the site reads why", async () => {
    const j = await js.as('site')
    const list = await openKind(j, 'consumablesApplication', 'consumables_list')
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'consumables_details_add')
    await pick(j, add.locator('#chooseMaterial'), '选择耗材类型', '其他')
    // This text is the key for the whole test: it finds the application in both queues by summary
    // and later its row in the list.
    await add.getByLabel('其他选填：').fill('投注单填写台')
    await add.locator('#confirmButton').click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })

    // the centre cannot decide before the site's contractor has passed it on
    const filed = await waiting('contractor', 'material', '投注单填写台')
    // The entry comes from the contractor's queue but is offered to the centre, and the server's
    // refusal names the contractor. The attempt must leave the application undecided, because the
    // next line still passes it on.
    await expect(take('centre', filed, false, '先由包片员审核')).rejects.toThrow(/contractor/)
    await take('contractor', filed, true)
    // Looking it up again in the centre's queue proves that the contractor's approval moved it
    // there, as waiting throws otherwise. The remarks differ from those of the refused attempt, so
    // the detail view shows which of the two was kept.
    await take('centre', await waiting('centre', 'material', '投注单填写台'), false, '本季度填写台已配发完毕')

    const detail = await decidedRow(j, list, 'consumablesApplication', 'consumables_list', '投注单填写台', 'consumables_details')
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['审批状态: 审批不通过', '审批人: 市中心']))
    await expect.poll(() => remarksOf(detail).inputValue()).toBe('本季度填写台已配发完毕')
    // A decided application can no longer be withdrawn, even by the site that filed it.
    expect(await detail.getByRole('button', { name: '撤销' }).count()).toBe(0)
  })

  it("the centre's remarks on a rejected fault report show in the site's detail view", async () => {
    const j = await js.as('site')
    const list = await openKind(j, 'troubleApplication', 'trouble_applications_list')
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'trouble_applications_add')
    await pick(j, add.locator('#chooseTrouble'), '选择故障类型', '显示屏故障')
    await add.getByLabel('联系人:').fill('孙站长')
    await add.getByLabel('联系方式:').fill('13700000101')
    await add.locator('#confirmButton').click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    // A fault report needs no contractor: it is looked up in the centre's queue straight after the
    // filing.
    await take('centre', await waiting('centre', 'trouble', '显示屏故障'), false, '经远程检测显示屏正常，请重启终端')

    const detail = await decidedRow(j, list, 'troubleApplication', 'trouble_applications_list', '显示屏故障', 'trouble_application_details')
    await expect.poll(() => lines(detail)).toContain('审核状态: 审批不通过')
    await expect.poll(() => remarksOf(detail).inputValue()).toBe('经远程检测显示屏正常，请重启终端')
  })
})
