// The one submit of every form, review and reply: checks, busy state, messages, and leaving.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR } from '@/core/messages'
import { createSubmit, firstFailing, SUBMIT_FAILED, SUBMITTED, type Check, type SubmitDeps, type WriteReply } from '@/lists/submit'

function make(messages: Pick<SubmitDeps, 'done' | 'refused'> = {}) {
  const deps = { toast: vi.fn(), refresh: vi.fn(), leave: vi.fn(), ...messages }
  return { deps, submit: createSubmit(deps) }
}

describe('submit', () => {
  const failing: Check = [true, '标题不能为空']

  it('a failing check sends nothing and says why, the first in order', async () => {
    const { deps, submit } = make()
    const call = vi.fn(async () => true)
    expect(await submit.run(firstFailing([[false, 'x'], failing, [true, 'later']]), call)).toBe('invalid')
    expect(call).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('标题不能为空')
  })

  it.each([
    ['done', async (): Promise<WriteReply> => true, SUBMITTED, 1],
    ['refused', async (): Promise<WriteReply> => false, SUBMIT_FAILED, 0],
    ['failed', async (): Promise<WriteReply> => Promise.reject(new CallFailed('network')), NETWORK_ERROR, 0],
    ['failed', async (): Promise<WriteReply> => Promise.reject(new CallFailed('status', 502)), NETWORK_ERROR, 0],
    ['done', async (): Promise<WriteReply> => '该站点已有待审核的退机申请', '该站点已有待审核的退机申请', 1],
  ] as const)('%s: says %s; only an accepted write refreshes and leaves', async (outcome, call, message, left) => {
    const { deps, submit } = make()
    expect(await submit.run(null, call)).toBe(outcome)
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(deps.refresh).toHaveBeenCalledTimes(left)
    expect(deps.leave).toHaveBeenCalledTimes(left)
    expect(submit.busy.value).toBe(false)
  })

  it('an empty text reply is done without a message', async () => {
    const { deps, submit } = make()
    expect(await submit.run(null, async () => '')).toBe('done')
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.leave).toHaveBeenCalledTimes(1)
  })

  it('says the messages a screen names for its write result', async () => {
    const { deps, submit } = make({ done: '密码修改成功', refused: '修改密码失败' })
    await submit.run(null, async () => false)
    await submit.run(null, async () => true)
    expect(deps.toast.mock.calls).toEqual([['修改密码失败'], ['密码修改成功']])
  })

  it('throws a fault of the app instead of calling it a network failure, and frees the button', async () => {
    const { deps, submit } = make()
    const fault = new TypeError('x is undefined')
    await expect(submit.run(null, () => Promise.reject(fault))).rejects.toBe(fault)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(submit.busy.value).toBe(false)
  })

  it('is busy while its call is out and takes no second tap', async () => {
    const { submit } = make()
    let answer: (ok: boolean) => void = () => {}
    const call = vi.fn(() => new Promise<WriteReply>((resolve) => (answer = resolve)))
    const first = submit.run(null, call)
    await flushPromises()
    expect(submit.busy.value).toBe(true)
    expect(await submit.run(null, call)).toBe('busy')
    answer(true)
    expect(await first).toBe('done')
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('after a timed-out call says the network message, sends once however often tapped, and keeps the form', async () => {
    const { deps, submit } = make()
    let fail: (e: unknown) => void = () => {}
    const call = vi.fn(() => new Promise<WriteReply>((_, reject) => (fail = reject)))
    const first = submit.run(null, call)
    await flushPromises()
    expect(submit.busy.value).toBe(true)
    expect(await submit.run(null, call)).toBe('busy')
    fail(new CallFailed('timeout'))
    expect(await first).toBe('failed')
    expect(call).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith(NETWORK_ERROR)
    expect(deps.leave).not.toHaveBeenCalled()
    expect(submit.busy.value).toBe(false)
  })
})
