/*
 * Exercises the core helpers directly: text and address rules, reply readers, HTTP calls,
 * settings, digests and dates. The settings in use and the reply tap are state shared across the
 * module, so the groups that build addresses call useSettings before each case, and the tap is
 * taken off again in the case that sets it. HTTP cases swap the global fetch for one mock whose
 * replies are queued in call order, then check both what was sent and how the reply was read.
 * Tables pair an input with its exact result, and many rows sit on an edge of a rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { charLength, escape2Html, fileAddress, imageAddress, safeHttpUrl } from '@/core/text'
import { md5Hex } from '@/core/digest'
import { readWriteResult, readCount, readList, readResult, readRows, str, obj } from '@/core/readers'
import { CallFailed, formPost, getLoad, jsonPost, readBody, tapReplies, upload } from '@/core/http'
import { parseSettings, useSettings, SettingsError } from '@/core/settings'
import { centreToday, dateUtils, pickedDate } from '@/core/dateUtils'

/**
 * The trailing slash on defaultAddress is deliberate input: the settings case expects it to be
 * stripped. dacAddress has no context path, so the two bases give different results for the same
 * relative path.
 */
const base = {
  defaultAddress: 'http://centre.test/jeeplus_war_exploded/',
  dacAddress: 'http://centre.test',
  drawFeedAddress: 'http://feed.test',
}

describe('escape2Html', () => {
  // Replacement is a single pass: '&amp;lt;' becomes '&lt;' and stops there, so text that was
  // escaped twice is only unescaped once. An entity needs its closing semicolon, which is why
  // '&lt' comes back as it was.
  it.each([
    ['&lt;p&gt;a&amp;b&lt;/p&gt;', '<p>a&b</p>'],
    ['&amp;lt;', '&lt;'], // replaced text is not scanned again
    ['a&NBSP;b&Nbsp;c', 'a b c'], // an ordinary space, any letter case
    ['&Mdash;&MDASH;&ldquo;x&rdquo;&quot;', '——“x”"'],
    ['&hellip;&#39;&#x41;&copy;', '&hellip;&#39;&#x41;&copy;'], // outside the table: unchanged
    ['&lt', '&lt'],
  ])('%s → %s', (input, out) => {
    expect(escape2Html(input)).toBe(out)
  })
})

describe('address rules', () => {
  // Addresses are built from the settings last given to useSettings, and other groups change them,
  // so each case starts from the same base.
  beforeEach(() => useSettings(parseSettings(base)))
  it('gives the same image address with or without the context segment', () => {
    const a = imageAddress('/userfiles/news/a.png')
    expect(a).toBe('http://centre.test/jeeplus_war_exploded/userfiles/news/a.png')
    // The context segment must appear once. A path without it gets it from the base address, and a
    // path that already starts with it must not have it doubled, so both spellings end at one
    // address.
    expect(imageAddress('/jeeplus_war_exploded/userfiles/news/a.png')).toBe(a)
  })
  it('appends file paths to the file base address unchanged', () => {
    expect(fileAddress('/jeeplus_war_exploded/userfiles/x.pdf')).toBe('http://centre.test/jeeplus_war_exploded/userfiles/x.pdf')
  })
  // Only http and https addresses come back; others give null. The row with a leading space and
  // capitals shows that neither hides a scheme from the check.
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['http://a.test/x', 'http://a.test/x'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,x', null],
    ['tel:123', null],
  ])('safeHttpUrl(%s)', (u, out) => {
    expect(safeHttpUrl(u)).toBe(out)
  })
})

describe('reply readers', () => {
  // Only 1, '1' and true mean the write was accepted. The text 'true' does not, and [1] is listed
  // because a loose comparison in JavaScript would treat it as equal to 1.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['true', false],
    [null, false],
    [{}, false],
    [[1], false],
    [2, false],
  ])('write result %j → %s', (v, ok) => {
    expect(readWriteResult(v)).toBe(ok)
  })
  it('reads result objects of any shape', () => {
    expect(readResult({ success: true, msg: '保存成功' })).toEqual({ success: true, msg: '保存成功' })
    // Only a success of true counts in this reply shape, so 'yes' reads as failure, while a msg of
    // another scalar kind is turned into text: 5 becomes '5'.
    expect(readResult({ success: 'yes', msg: 5 })).toEqual({ success: false, msg: '5' })
    // A reply that is no record still gives a complete result, failed and with an empty message,
    // so callers can read both members without checking first.
    expect(readResult(null)).toEqual({ success: false, msg: '' })
    expect(readResult('x')).toEqual({ success: false, msg: '' })
  })
  it('reads only record objects out of a list', () => {
    // A nested list is an object to typeof as well, so [2] needs its own exclusion beside null and
    // the text. The order of the remaining records is kept.
    expect(readList([{ id: 1 }, null, 'x', [2], { id: 'b' }])).toEqual([{ id: 1 }, { id: 'b' }])
    expect(readList({ id: 1 })).toEqual([])
    expect(readList(null)).toEqual([])
  })
  it('reads counts given as numbers or text', () => {
    // A count comes back as trimmed text, so ' 0 ' gives '0'. Null and '' must stay apart from
    // that zero: Number() turns both into 0, so plain conversion would report a count where none
    // was sent.
    expect([readCount(3), readCount('2'), readCount(' 0 '), readCount(null), readCount(''), readCount({})]).toEqual(['3', '2', '0', null, null, null])
  })
  it('reads scalars and nested records tolerantly', () => {
    // Only values with a sensible text form are shown: NaN and records become '', but false is a
    // real value and reads 'false'.
    expect([str(12), str(null), str({}), str(NaN), str(false)]).toEqual(['12', '', '', '', 'false'])
    // Reading through a null office must not throw: obj gives something whose members can be read,
    // so the missing name ends as ''.
    expect(str(obj(obj({ office: null }).office).name)).toBe('')
  })
})

describe('http', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    useSettings(parseSettings(base))
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => {
    // Resetting also drops queued replies and recorded calls; a reply left over from one case
    // would otherwise answer the first call of the next, and mock.calls indexes would shift.
    fetchMock.mockReset()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
  // Queues one reply for one call. Each needs a Response of its own because a body can be read
  // only once.
  const reply = (body: string, status = 200, type = 'application/json') =>
    fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': type } }))

  it('sends the three request styles as the server expects', async () => {
    // The replies are used up in this order, so they must match the order of the three calls
    // below.
    reply('1')
    reply('1')
    reply('[]')
    await jsonPost('/a/x/y/z', { token: 't', isShow: '1' })
    await formPost('/a/x/y/f', { a: '1 2', b: '&' })
    await getLoad('/a/x/y/g', { lastId: '' })
    const [jsonUrl, jsonInit] = fetchMock.mock.calls[0]!
    expect(jsonUrl).toBe('http://centre.test/jeeplus_war_exploded/a/x/y/z')
    expect(jsonInit.headers['Content-Type']).toBe('application/json;charsetset=UTF-8')
    expect(JSON.parse(jsonInit.body)).toEqual({ token: 't', isShow: '1' })
    const [, formInit] = fetchMock.mock.calls[1]!
    expect(formInit.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/)
    // Form encoding turns the space into '+' and '&' into '%26'; an unescaped '&' would split the
    // value into a second field.
    expect(formInit.body).toBe('a=1+2&b=%26')
    const [getUrl, getInit] = fetchMock.mock.calls[2]!
    // An empty parameter is still sent as 'lastId=' instead of being left out.
    expect(getUrl).toBe('http://centre.test/jeeplus_war_exploded/a/x/y/g?lastId=')
    expect(getInit.method).toBe('GET')
    expect(getInit.body).toBeUndefined()
  })

  it('reads a blank body as no value and fails on non-JSON and HTTP errors', async () => {
    reply('  ')
    await expect(formPost('/a/b', {})).resolves.toBeNull()
    reply('<html>oops</html>')
    await expect(formPost('/a/b', {})).rejects.toMatchObject({ reason: 'parse' })
    // The body is valid JSON on purpose: the HTTP status decides, so a 500 fails with reason
    // 'status' even when the body could be read.
    reply('{"a":1}', 500)
    await expect(formPost('/a/b', {})).rejects.toMatchObject({ reason: 'status', status: 500 })
    // fetch itself rejects when no reply arrives; callers still get a CallFailed, not the bare
    // TypeError.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(formPost('/a/b', {})).rejects.toBeInstanceOf(CallFailed)
  })

  it('fails a call whose time limit passes', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) => {
          // A real fetch rejects when its signal aborts, so the mock has to do the same. Without
          // this listener the promise would never settle and the case would hang.
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const p = jsonPost('/a/slow', {}, { timeout: 5000 })
    // The expectation is attached before the clock moves. If the call rejected first, there would
    // be no handler yet and the run would report an unhandled rejection.
    const check = expect(p).rejects.toMatchObject({ reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await check
  })

  it('reads the declared type when asked to', () => {
    // With 'declared' the content type decides: as text/plain the body stays the text '0', where
    // parsing it as JSON would give the number 0.
    expect(readBody('0', 'text/plain', 'declared')).toBe('0')
    expect(readBody('{"tokenId":"a"}', 'application/json', 'declared')).toEqual({ tokenId: 'a' })
  })

  it('hands each read reply to a tap, and the reader gets what the tap returns', async () => {
    const seen: unknown[] = []
    tapReplies((v) => {
      seen.push(v)
      return [{ id: 'tapped' }]
    })
    try {
      reply('[{"id":"a"}]')
      expect(readRows(await jsonPost('/a/x', {}), (r) => str(r.id))).toEqual(['tapped'])
      // A reply that cannot be parsed fails before it reaches the tap, which is why seen holds one
      // entry at the end although two calls were made.
      reply('<html>', 200, 'text/html')
      await expect(formPost('/a/y', {})).rejects.toMatchObject({ reason: 'parse' })
    } finally {
      // The tap outlives the case, so it is removed even when an expectation fails; otherwise
      // later replies would all read as 'tapped'.
      tapReplies(null)
    }
    expect(seen).toEqual([[{ id: 'a' }]])
    reply('[{"id":"b"}]')
    expect(readRows(await jsonPost('/a/x', {}), (r) => str(r.id))).toEqual(['b'])
  })

  it('resolves an upload with its HTTP status', async () => {
    reply('', 413)
    // Unlike formPost, an upload does not reject on an HTTP error status: the caller receives 413
    // and has to judge it.
    await expect(upload('/a/up', new FormData())).resolves.toBe(413)
  })
})

describe('settings', () => {
  it('needs the server and feed addresses and strips trailing slashes', () => {
    const s = parseSettings(base)
    expect(s.defaultAddress).toBe('http://centre.test/jeeplus_war_exploded')
    // The segment is taken from the path of defaultAddress, without its slashes.
    expect(s.imageContextSegment).toBe('jeeplus_war_exploded')
    expect(() => parseSettings({ drawFeedAddress: 'x' })).toThrow(SettingsError)
    expect(() => parseSettings([])).toThrow(SettingsError)
  })
})

describe('installation values', () => {
  it('keep the file base address as configured: a path is appended to it unchanged', () => {
    useSettings(parseSettings({ ...base, dacAddress: 'http://files.test/base/' }))
    expect(fileAddress('userfiles/x.pdf')).toBe('http://files.test/base/userfiles/x.pdf')
    useSettings(parseSettings({ ...base, dacAddress: 'http://files.test' }))
    expect(fileAddress('/userfiles/x.pdf')).toBe('http://files.test/userfiles/x.pdf')
  })

  // the reference server reads its list paths from this very file
  const shipped = Object.values(import.meta.glob('../public/settings.json', { eager: true, import: 'default' }))[0]
  // Each row names the setting for the first page, the one for later pages, and the path prefix
  // both share. The keys must be spelled exactly as the settings spell them, and 'as const' keeps
  // them as literal types so they can index the parsed settings.
  it.each([
    ['pulldownMobileLeaveUrl', 'pullupMobileLeaveUrl', '/a/mobile/mobileLeave/'],
    ['pulldownOpinionFeedbackUrl', 'pullupOpinionFeedbackUrl', '/a/mobile/opinionFeedback/'],
    ['pulldownSalesUrl', 'pullUpSalesUrl', '/a/mobile/salesData/'],
    ['pulldownSiteInformationChangeUrl', 'pullupSiteInformationChangeUrl', '/a/transaction/siteInformationChange/'],
    ['pulldownMaterialAppealUrl', 'pullupMaterialAppeaUrl', '/a/transaction/materialAppeal/'],
    ['pulldownTroubleApplicationsUrl', 'pullupTroubleApplicationsUrl', '/a/transaction/troubleApplications/'],
  ] as const)('settings.json: %s and %s belong to %s', (first, next, controller) => {
    const s = parseSettings(shipped)
    expect(s[first].startsWith(controller)).toBe(true)
    expect(s[next]).toBe(`${controller}mobilePullUpRefresh`)
    expect(s[first]).not.toBe(s[next])
  })

  it('settings.json: the leave tabs do not share the path of the leave search', () => {
    expect(parseSettings(shipped).pulldownMobileLeaveUrl).not.toBe('/a/mobile/mobileLeave/mobileLeaveList')
  })
})

describe('text helpers', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['   ', 3],
    ['账号', 2],
    ['a😀b', 3],
    ['\u{20BB7}', 1],
  ])('charLength(%j) = %i', (text, n) => {
    expect(charLength(text)).toBe(n)
  })
  // The last row is the telling one: ASCII text gives the same bytes under many encodings, while
  // '中' is three bytes in UTF-8 and any other encoding would change the digest.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中', 'aed1dfbc31703955e64806b799b67645'],
  ])('md5Hex(%j) is the digest of the UTF-8 bytes', (text, digest) => {
    expect(md5Hex(text)).toBe(digest)
  })
  it('reads the records of a reply one by one, anything but a list as none', () => {
    const read = (r: Record<string, unknown>) => str(r.id)
    expect(readRows([{ id: 1 }, null, 'x', [2], { id: 'b' }], read)).toEqual(['1', 'b'])
    expect(readRows({ list: [] }, read)).toEqual([])
    expect(readRows(null, read)).toEqual([])
  })
})

describe('dates', () => {
  it('formats server time values for list rows', () => {
    // Months count from 0, so 2 is March. Building the date from local parts lets the case pass in
    // any time zone.
    const d = new Date(2026, 2, 7, 9, 5)
    expect(dateUtils.format(d.getTime())).toBe('2026-03-07 09:05')
    // Single digits are padded and the seconds dropped. Text that is no date comes back unchanged,
    // and null gives ''.
    expect(dateUtils.format('2026-3-7 09:05:00')).toBe('2026-03-07 09:05')
    // a bare day is that day's midnight in the phone's zone, not UTC's
    expect(dateUtils.format('2026-01-02')).toBe('2026-01-02 00:00')
    expect(dateUtils.format('2026-1-2')).toBe('2026-01-02 00:00')
    expect(dateUtils.format('not a date')).toBe('not a date')
    expect(dateUtils.format(null)).toBe('')
    // A picked date is not padded, unlike the list format above.
    expect(pickedDate(d)).toBe('2026-3-7')
  })

  // The centre's day runs eight hours ahead of UTC: 15:59:59Z is still 23:59:59 on the 6th, and
  // one second later the 7th begins. The last row carries the same step over a year's end.
  it.each([
    ['2026-03-06T15:59:59Z', '2026-3-6'],
    ['2026-03-06T16:00:00Z', '2026-3-7'],
    ['2026-12-31T16:00:00Z', '2027-1-1'],
  ])('the centre day at %s is %s, whatever the phone zone', (iso, day) => {
    expect(pickedDate(centreToday(Date.parse(iso)))).toBe(day)
  })
})
