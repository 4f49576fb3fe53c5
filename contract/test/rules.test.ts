// The check's own rules: what counts as a wrong kind, how secrets are hidden, what the command accepts.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { isObj, obj, readList, readRows, str, type Rec } from '@/core/readers'
import { parseArgs, UsageError } from '../src/args'
import { bigIds, encodingProblem, formatProblems } from '../src/judge'
import { readShape, shadow, Trace } from '../src/shape'
import { HIDDEN, Secrets } from '../src/secrets'

// a reader like the client's: a text, a nested record's text, a record that may be missing
const reader = (r: Rec) => ({ id: str(r.id), area: str(obj(r.area).name), by: isObj(r.by) ? str(r.by.name) : null })

/**
 * Reads the same reply twice, each time through a shadow with a trace of its own, and lets
 * readShape compare the two. What the reader returns is thrown away: only what the traces noted
 * counts. The traces stay separate, with the flag false for the first and true for the second, and
 * go to readShape in that order.
 */
function judge(reply: unknown) {
  const took = new Trace()
  const wants = new Trace()
  readRows(shadow(reply, took, false), reader)
  readRows(shadow(reply, wants, true), reader)
  return readShape(took, wants)
}

test('members are judged by what the reader takes from them', () => {
  // Each row gives a reply, the wrong kinds and the members not sent. A number passes where a text
  // is read, and an empty list passes where a record is read. In the row of two records, area is
  // missing from the first and by from the second, so one record without a member is enough to
  // list it, while by: null counts as sent.
  const cases: Array<[name: string, reply: unknown, wrong: string[], absent: string[]]> = [
    ['as the reader wants', [{ id: 'a', area: { name: 'x' }, by: null }], [], []],
    ['numbers read as text', [{ id: 7, area: { name: 3 }, by: { name: 'n' } }], [], []],
    ['a record where a text is read', [{ id: { v: 'a' }, area: { name: 'x' }, by: null }], ['id: a record where a text or number was expected'], []],
    ['a text where a record is read', [{ id: 'a', area: 'x', by: null }], ['area: a value where a record was expected'], []],
    ['a text where an optional record is read', [{ id: 'a', area: { name: 'x' }, by: 'n' }], ['by: a value where a record was expected'], []],
    [
      'a member not sent',
      [
        { id: 'a', by: null },
        { id: 'b', area: { name: 'y' } },
      ],
      [],
      ['area', 'by'],
    ],
    ['an empty list where records are read', [{ id: 'a', area: [], by: null }], [], []],
  ]
  for (const [name, reply, wrong, absent] of cases) {
    const got = judge(reply)
    // The ending that counts records, such as " in 1 of 1 records", is cut off, so the table holds
    // only the path and the kind.
    assert.deepEqual(
      got.wrong.map((w) => w.replace(/ in \d+ of \d+ records$/, '')),
      wrong,
      name,
    )
    // The paths are sorted here, so a row has to list its absent members in alphabetical order.
    assert.deepEqual(got.absent.map((a) => a.path).sort(), absent, name)
  }
})

test('a reader that keeps records by a value still shows what it takes from those it keeps', () => {
  // The filter drops a record before its title is read. Of the two records below, the one with
  // shown "1" is kept and has no title, and the one with a title is dropped.
  const headlines = (v: unknown) =>
    readList(v)
      .filter((r) => str(r.shown) === '1')
      .map((r) => str(r.title))
  const took = new Trace()
  const wants = new Trace()
  headlines(shadow([{ shown: '1' }, { shown: '0', title: 't' }], took, false))
  headlines(shadow([{ shown: '1' }, { shown: '0', title: 't' }], wants, true))
  // The total is 1 although two records were sent: the dropped one counts neither as having a
  // title nor as lacking it.
  assert.deepEqual(readShape(took, wants).absent, [{ path: 'title', count: 1, total: 1, record: false }])
})

test('secrets are hidden in forms, queries, JSON and wherever else they appear', () => {
  const s = new Secrets()
  s.add('pa ss&w:rd')
  s.add('tok123456')
  // The first added secret turns up plain, with "+" for its space and with "%20". Values such as
  // "anything", "zz" and "unknown" were never added: they are hidden because of the member they
  // stand under, while cid and permission keep theirs. The escaped quote in a\"b must not end the
  // hidden value early, or its tail would show.
  const cases: Array<[string, string]> = [
    ['username=admin&password=pa+ss%26w%3Ard&cid=x', `username=admin&password=${HIDDEN}&cid=x`],
    ['/a/x?minId=3&token=anything', `/a/x?minId=3&token=${HIDDEN}`],
    ['{"tokenId":"zz","permission":"1"}', `{"tokenId":"${HIDDEN}","permission":"1"}`],
    ['{"token": "a\\"b", "n": 1}', `{"token": "${HIDDEN}", "n": 1}`],
    ['reply quoting tok123456 and pa ss&w:rd', `reply quoting ${HIDDEN} and ${HIDDEN}`],
    ['newPassword=pa%20ss%26w%3Ard', `newPassword=${HIDDEN}`],
    ['POST /a/x\ncontent-type: form\n\npassword=unknown&oldPassword=other', `POST /a/x\ncontent-type: form\n\npassword=${HIDDEN}&oldPassword=${HIDDEN}`],
  ]
  for (const [text, hidden] of cases) assert.equal(s.hide(text), hidden, text)
})

test('the command line: accounts from arguments and CONTRACT_ACCOUNTS, passwords with colons', () => {
  // The accounts of the environment come before those of the arguments, and a line break with a
  // space parts two of them. Only the first two colons of an account divide it, so "1:admin:p:w"
  // gives the password "p:w". The slash at the end of the server address is dropped.
  const a = parseArgs(['--server', 'https://c.example/ctx/', '--account', '1:admin:p:w', '--write', '--timeout', '500'], {
    CONTRACT_ACCOUNTS: '2:bp:x\n 3:zh:y',
  })
  assert.equal(a.server, 'https://c.example/ctx')
  assert.deepEqual(
    a.accounts.map((x) => `${x.role}/${x.name}/${x.password}`),
    ['2/bp/x', '3/zh/y', '1/admin/p:w'],
  )
  assert.equal(a.write, true)
  assert.equal(a.timeout, 500)
  for (const bad of [
    ['--server', 'ftp://x', '--account', '1:a:b'],
    ['--server', 'http://x', '--account', '1:a:b', '--timeout', '0'],
    ['--server', 'http://x', '--account', '1:a:b', '--bogus'],
  ]) {
    // The error's class is checked too, so a parser that breaks with some other error on these
    // arguments does not pass.
    assert.throws(() => parseArgs(bad, {}), UsageError, bad.join(' '))
  }
})

test('encodings, ids and formats: what the app reads wrongly, and what it reads as sent', () => {
  const x = (replyType: string, replyBody: string, invalidUtf8 = false) => ({
    method: 'GET',
    url: 'http://c/a/x',
    requestType: '',
    requestBody: '',
    status: 200,
    replyType,
    replyBody,
    timedOut: false,
    error: '',
    requestBytes: 0,
    ms: 0,
    invalidUtf8,
    allowOrigin: null,
  })
  // A misspelt charset parameter, a quoted one and a missing one all pass. The last two rows
  // differ in where the damage shows: in the flag for invalid bytes, or as a replacement character
  // already in the text.
  const encodings: Array<[type: string, body: string, invalid: boolean, problem: RegExp | null]> = [
    ['application/json;charsetset=UTF-8', '[]', false, null],
    ['application/json; charset="utf-8"', '[]', false, null],
    ['text/plain', '"站点"', false, null],
    ['application/json;charset=GBK', '[]', false, /declared in gbk/],
    ['application/json', '[]', true, /not valid UTF-8/],
    ['application/json', '["\uFFFD"]', false, /replacement characters/],
  ]
  for (const [type, body, invalid, problem] of encodings) {
    const got = encodingProblem(x(type, body, invalid))
    // A missed problem gives null, which becomes an empty text here and fails the match.
    if (problem) assert.match(got ?? '', problem, type)
    else assert.equal(got, null, type)
  }
  // 9007199254740991 is 2^53 - 1, the largest integer up to which a JavaScript number holds every
  // integer exactly.
  assert.equal(bigIds('[{"id":7,"siteId":9007199254740991}]'), null)
  // The reply goes in as text, because parsing would already have rounded the id.
  // 1152921504606846977 is 2^60 + 1; the nearest number that can be held is 2^60, which prints as
  // 1152921504606847000.
  assert.match(
    bigIds('[{"id":"a"},{"id":1152921504606846977}]') ?? '',
    /^id: the number 1152921504606846977 is beyond what the app holds exactly \(it reads 1152921504606847000\)/,
  )
  // A date without padding or time passes, and so does a coordinate sent as a number or as numeric
  // text.
  assert.deepEqual(
    formatProblems({}, [
      { checkTime: '2027-01-05 09:30:00', lng: '117.1' },
      { checkTime: '2027-1-5', lng: 117 },
    ]),
    [],
  )
  assert.deepEqual(formatProblems({}, [{ checkTime: '1799018694000', lat: 'north' }]), [
    'checkTime: "1799018694000" where a time as "YYYY-MM-DD HH:MM:SS" was expected',
    'lat: "north" where a number or numeric text was expected',
  ])
})
