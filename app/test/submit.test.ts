// The one submit of every form, review and reply: checks, busy state, messages, and leaving.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR } from '@/core/messages'
import { readCodeOne, readWrite } from '@/core/readers'
import { createSubmit, firstFailing, SUBMIT_FAILED, SUBMITTED, type Check, type SubmitDeps, type WriteReply } from '@/lists/submit'

/**
 * Hands `createSubmit` fresh spies plus whatever options the test passes. The type leaves out
 * `toast`, `refresh` and `leave`, so a test can't replace the spies here, and the returned `deps`
 * is the very object the submit was given, so assertions on it see its calls.
 */
function make(messages: Omit<SubmitDeps, 'toast' | 'refresh' | 'leave'> = {}) {
  const deps = { toast: vi.fn(), refresh: vi.fn(), leave: vi.fn(), ...messages }
  return { deps, submit: createSubmit(deps) }
}

describe('submit', () => {
  const failing: Check = [true, '标题不能为空']

  it('a failing check sends nothing and says why, the first in order', async () => {
    const { deps, submit } = make()
    const call = vi.fn(async () => true)
    // `true` in front means a check fails. `[false, 'x']` passes and is skipped, `failing` is the
    // first with `true`, and 'later' is not told although it fails too.
    expect(await submit.run(firstFailing([[false, 'x'], failing, [true, 'later']]), call)).toBe('invalid')
    expect(call).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('标题不能为空')
  })

  // Columns: the outcome, the call, the message told, and how often both refresh and leave run. A
  // text reply counts as accepted and is itself the message, in place of SUBMITTED. No answer and
  // a 502 end alike, in NETWORK_ERROR.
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
    // An empty text must not be taken for a refusal just because it is falsy: it ends as done and
    // leaves, there is simply nothing to say.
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
    // `toBe` asks for the same error object, neither wrapped nor turned into 'failed' as a
    // CallFailed would be. Busy has to end on this path too, or the button would stay locked after
    // the throw.
    await expect(submit.run(null, () => Promise.reject(fault))).rejects.toBe(fault)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(submit.busy.value).toBe(false)
  })

  it('is busy while its call is out and takes no second tap', async () => {
    const { submit } = make()
    let answer: (ok: boolean) => void = () => {}
    const call = vi.fn(() => new Promise<WriteReply>((resolve) => (answer = resolve)))
    const first = submit.run(null, call)
    // Lets `run` get as far as `call`, which stores the real `resolve`; answering before that
    // would hit the empty placeholder and `first` would never settle.
    await flushPromises()
    expect(submit.busy.value).toBe(true)
    // The second tap gets its answer while the first is still open; if it queued behind the first,
    // this await would hang.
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

  // Columns: `leaveOn`, outcome, reply and how often leave runs; the reply `null` stands for a
  // call that fails. 'done' leaves after an accepted write, 'reply' after a refusal as well, 'any'
  // even after a failure.
  it.each([
    ['done', 'done', true, 1],
    ['done', 'refused', false, 0],
    ['done', 'failed', null, 0],
    ['reply', 'done', true, 1],
    ['reply', 'refused', false, 1],
    ['reply', 'failed', null, 0],
    ['any', 'done', true, 1],
    ['any', 'refused', false, 1],
    ['any', 'failed', null, 1],
  ] as const)('leaving on %s: a %s write leaves %#', async (leaveOn, outcome, reply, left) => {
    const { deps, submit } = make({ leaveOn })
    const call = async (): Promise<WriteReply> => (reply === null ? Promise.reject(new CallFailed('timeout')) : reply)
    expect(await submit.run(null, call)).toBe(outcome)
    expect(deps.leave).toHaveBeenCalledTimes(left)
    // Refresh follows the outcome and not `leaveOn`: with 'any', a refused write leaves once but
    // refreshes nothing.
    expect(deps.refresh).toHaveBeenCalledTimes(outcome === 'done' ? 1 : 0)
  })

  it.each([
    [{ refused: '身份证号只能由市中心修改' }, '身份证号只能由市中心修改'],
    [false, '修改失败'],
  ] as const)("a refusal says the server's reason where it gives one: %j", async (reply, message) => {
    // The screen's own text is the fallback: a reason in the reply wins over '修改失败', which is told
    // for a bare `false`.
    const { deps, submit } = make({ refused: '修改失败' })
    expect(await submit.run(null, async () => reply)).toBe('refused')
    expect(deps.toast.mock.calls).toEqual([[message]])
  })

  it('says nothing for a silent refusal, an empty message of the screen or an empty failure message', async () => {
    // An empty text counts as set and means silence. Treating it as missing would bring back
    // SUBMIT_FAILED or NETWORK_ERROR.
    const { deps, submit } = make({ refused: '', failed: '' })
    await submit.run(null, async () => ({ refused: '' }))
    await submit.run(null, async () => false)
    await submit.run(null, () => Promise.reject(new CallFailed('network')))
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it("says the screen's own failure message", async () => {
    const { deps, submit } = make({ failed: '签到失败，请稍后再试' })
    await submit.run(null, () => Promise.reject(new CallFailed('network')))
    expect(deps.toast.mock.calls).toEqual([['签到失败，请稍后再试']])
  })

  it('masks the screen while the call is out, and unmasks it when the call fails', async () => {
    const close = vi.fn()
    const { submit } = make({ mask: () => ({ close }) })
    let fail: (e: unknown) => void = () => {}
    const first = submit.run(null, () => new Promise<WriteReply>((_, reject) => (fail = reject)))
    await flushPromises()
    expect(close).not.toHaveBeenCalled()
    fail(new CallFailed('timeout'))
    await first
    // Exactly once, and on the failing path: without it the screen would stay covered after a
    // timeout.
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('calls onDone once an accepted write is in, before leaving, and never for a refusal', async () => {
    const order: string[] = []
    const { submit } = make({ onDone: () => order.push('onDone') })
    await submit.run(null, async () => false)
    expect(order).toEqual([])
    // Built by hand because the spies from `make` would not write to `order`, and this test is
    // about the sequence across the three callbacks. `order` is still empty here, so the final
    // list comes from this submit alone.
    const deps = { toast: vi.fn(), refresh: () => order.push('refresh'), leave: () => order.push('leave'), onDone: () => order.push('onDone') }
    await createSubmit(deps).run(null, async () => true)
    expect(order).toEqual(['onDone', 'refresh', 'leave'])
  })

  it('holds the button busy after an accepted write until reset, not after a refusal', async () => {
    // With `hold`, an accepted write keeps busy on, so a further run answers 'busy' until
    // `reset()`. A refusal frees it as usual, so the user can try again.
    const { submit } = make({ hold: true })
    await submit.run(null, async () => false)
    expect(submit.busy.value).toBe(false)
    await submit.run(null, async () => true)
    expect(submit.busy.value).toBe(true)
    expect(await submit.run(null, async () => true)).toBe('busy')
    submit.reset()
    expect(submit.busy.value).toBe(false)
  })

  it('asks its question only once the checks pass, is busy while asking, and a no sends nothing', async () => {
    let answer: (yes: boolean) => void = () => {}
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const { deps, submit } = make({ confirm })
    const call = vi.fn(async () => true)
    expect(await submit.run('标题不能为空', call)).toBe('invalid')
    expect(confirm).not.toHaveBeenCalled()
    for (const [yes, outcome, sent] of [
      [false, 'declined', 0],
      [true, 'done', 1],
    ] as const) {
      const first = submit.run(null, call)
      // No flush before this line: busy has to be on as soon as `run` returns, before the question
      // is answered, or a fast second tap could ask it again.
      expect(submit.busy.value).toBe(true)
      expect(await submit.run(null, call)).toBe('busy')
      answer(yes)
      expect(await first).toBe(outcome)
      // The counts add up over both passes of the loop: 0 after the no, 1 after the yes.
      expect(call).toHaveBeenCalledTimes(sent)
      expect(deps.leave).toHaveBeenCalledTimes(sent)
      expect(submit.busy.value).toBe(false)
    }
    expect(confirm).toHaveBeenCalledTimes(2)
  })

  it('a check that asks the server first is busy while it asks, and its message stops the write', async () => {
    const { deps, submit } = make()
    let answer: (problem: string | null) => void = () => {}
    const call = vi.fn(async () => true)
    // The first argument may be a message, `null`, or as here a function that resolves to either.
    const first = submit.run(() => new Promise<string | null>((resolve) => (answer = resolve)), call)
    await flushPromises()
    expect(submit.busy.value).toBe(true)
    expect(await submit.run(null, call)).toBe('busy')
    answer('该站点已经签到！')
    expect(await first).toBe('invalid')
    expect(call).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('该站点已经签到！')
    expect(submit.busy.value).toBe(false)
    // A resolved `null` lets the write through, and the total of one call shows that the stopped
    // run sent nothing.
    expect(await submit.run(async () => null, call)).toBe('done')
    expect(call).toHaveBeenCalledTimes(1)
  })
})

describe('readWrite', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [{ code: 0, msg: '站点地址不能超过200字' }, { refused: '站点地址不能超过200字' }],
    [{ msg: '' }, false],
    [{ msg: { text: 'x' } }, false],
    [null, false],
  ] as const)('%j reads as %j', (reply, read) => {
    // Both `1` and '1' are accepted. For the rest, a non-empty text in `msg` becomes the reason;
    // an empty or non-text `msg`, or no object at all, gives a plain `false`.
    expect(readWrite(reply, readCodeOne)).toEqual(read)
  })
})
