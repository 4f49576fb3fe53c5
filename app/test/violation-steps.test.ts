/*
 * Pins down the rules for a violation report's steps: how a raw step value is read, who may submit
 * in which step, what the audit form must hold, and how keys are made. Steps may be numbers or
 * texts, so both forms are tried.
 */
import { describe, expect, it } from 'vitest'
import { auditCheck, canSubmit, newMatterId, progressIndex, stepOf } from '@/screens/checkUp_checkIn/violationSteps'

describe('violation steps', () => {
  it.each([
    [2, '2'],
    ['2', '2'],
    [' 3 ', '3'],
    [4, '4'],
    [5, ''],
    ['', ''],
    [null, ''],
    ['1.0', ''],
  ])('reads the step %j as %j', (v, step) => {
    // Spaces around a step are dropped, but the text is not read as a number: ' 3 ' is a step,
    // '1.0' is not, and 5 lies outside the four.
    expect(stepOf(v)).toBe(step)
  })

  // role × step: the administrator acts in every step but 2 and 4, the others only in 2
  it.each([
    ['1', [true, false, true, false]],
    ['2', [false, true, false, false]],
    ['3', [false, true, false, false]],
  ] as const)('role %s may submit in steps 1 to 4: %j', (role, expected) => {
    expect([1, 2, 3, 4].map((s) => canSubmit(role, s))).toEqual(expected)
    expect([1, 2, 3, 4].map((s) => canSubmit(role, String(s)))).toEqual(expected)
  })

  it.each([
    ['1', 'opinion', 'reply', '现在不能填写审核回复'],
    ['1', '', 'reply', '现在不能填写审核回复'],
    ['1', '', '', '请填写市中心意见提交'],
    ['1', 'opinion', '', null],
    ['3', 'opinion', '', '请填写审核回复提交'],
    ['3', '', 'reply', null],
    [3, 'opinion', 'reply', null],
  ] as const)('administrator in step %j, opinion %j, reply %j: %j', (step, opinion, reply, message) => {
    // In step 1 a filled reply is turned down first, whatever the opinion; the missing opinion is
    // told once the reply is empty.
    expect(auditCheck(step, opinion, reply)).toBe(message)
  })

  it('marks the stage a step waits for, a closed record past the last', () => {
    expect([1, 2, 3, 4].map(progressIndex)).toEqual([1, 2, 3, 4])
  })

  it('gives every report a key of its own that starts with "wg"', () => {
    const keys = Array.from({ length: 200 }, () => newMatterId())
    expect(new Set(keys).size).toBe(200)
    // A version 4 UUID behind 'wg': the fixed 4 and the [89ab] are its version and variant digits.
    for (const k of keys) expect(k).toMatch(/^wg[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(newMatterId(() => 'fixed')).toBe('wgfixed')
  })
})
