/*
 * Tests the pool of workers that decodes pictures: how many jobs may wait, whose turn comes next,
 * and what happens when a worker dies. Three tests drive a pool of one worker directly, where the
 * order of jobs can be foretold, and one goes through the app with two workers and reads the
 * pool's own high-water mark. Pools made here are closed after their test.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { PicturesBusyError, createPicturePool, maxPixels, type PictureOutcome } from '../src/services/picturePool.js'
import { build, demo, form, signIn } from './helper.js'
import { bulkyPng, smallJpeg, smallPng, upload } from './picture-fixtures.js'

/**
 * The byte limit is set far above these small pictures, so it cannot be what refuses them.
 */
const job = (data: Buffer) => ({ data, maxPixels, maxBytes: 1e9 })
/**
 * Turns success, a refused picture and a full queue into plain words. A rejection becomes a value
 * too, so Promise.all can collect the outcomes in order without stopping at the first busy one.
 */
const settled = (p: Promise<PictureOutcome>) =>
  p.then(
    (o) => (o.ok ? 'done' : o.problem),
    (e: unknown) => (e instanceof PicturesBusyError ? 'busy' : String(e)),
  )

test('the decoders queue per user and in all; past either bound a picture is refused at once', async (t) => {
  const pool = createPicturePool({ workers: 1, userQueue: 1, queue: 2 }, maxPixels)
  t.after(() => pool.close())
  const picture = await smallPng()
  const cases: Array<[who: string, expected: string]> = [
    ['a', 'done'], // runs at once
    ['a', 'done'], // waits: a's one place in the queue
    ['a', 'busy'], // a's place is taken
    ['b', 'done'], // waits: the second place in all
    ['c', 'busy'], // the queue is full
  ]
  // map calls run for the rows in order without waiting, so the five jobs reach the pool in the
  // order listed, before the first has finished. One runs and two wait, which leaves two refused.
  const outcomes = await Promise.all(cases.map(([who]) => settled(pool.run(who, job(picture)))))
  assert.deepEqual(
    outcomes,
    cases.map(([, expected]) => expected),
  )
})

test('waiting users take turns, whoever queued more', async (t) => {
  const pool = createPicturePool({ workers: 1, userQueue: 8, queue: 8 }, maxPixels)
  t.after(() => pool.close())
  const picture = await smallJpeg()
  const finished: string[] = []
  // The first letter of the name is the user. With a single worker, jobs finish in the order they
  // were started, so `finished` shows the pool's choices.
  const jobs = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1'].map((name) => pool.run(name[0]!, job(picture)).then(() => finished.push(name)))
  await Promise.all(jobs)
  // a1 starts at once. The waiting users then go round as a, b, c, which gives a2, b1, c1; only a
  // is left after that, with a3 and a4.
  assert.deepEqual(finished, ['a1', 'a2', 'b1', 'c1', 'a3', 'a4'])
})

test('the app decodes no more pictures at once than its workers, whoever sends them', async (t) => {
  const app = await build(t, { pictures: { workers: 2 }, uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  const tokens = [(await signIn(app, demo.site)).token, (await signIn(app, demo.contractor)).token]
  const pictures = upload(await bulkyPng(40 * 1024), await smallJpeg())
  const report = (token: string) =>
    form(app, '/examine/examineBreachInformation/MobileViolationAdd', {
      token,
      matterId: `wg${crypto.randomUUID()}`,
      siteId: 's0101',
      siteName: '37010101',
      consumableName: '未悬挂销售许可证',
      problemDescription: '未悬挂。',
      rectificationMeasures: '悬挂。',
      images: pictures,
    }).then((r) => r.body)
  // Twelve reports, six from each user, carry two pictures each: 24 decodes compete for two
  // workers.
  const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => report(tokens[i % 2]!)))
  assert.deepEqual(replies, Array(12).fill('1'))
  // An exact match checks both sides: never more than two at once, and both workers really were
  // busy together.
  assert.equal(app.picturePool.mostRunning, 2)
})

test('a worker that fails fails its own job only, and is replaced', async (t) => {
  const pool = createPicturePool({ workers: 1, userQueue: 4, queue: 4, heapMegabytes: 16 }, maxPixels)
  t.after(() => pool.close())
  const before = await pool.run('u1', job(await smallPng()))
  assert.equal(before.ok, true)
  // A form of a million fields outgrows the worker's heap, and the worker ends with it.
  const huge = Buffer.from(Array.from({ length: 1_000_000 }, (_, i) => `f${i}=${i}`).join('&'))
  // The job that brought the worker down must reject and not hang. Its error may speak of the
  // worker or of memory, so either word is accepted.
  await assert.rejects(pool.parseForm('u2', huge), /worker|memory/i)
  // The pool has one worker, so this job can succeed only on a replacement.
  const after: PictureOutcome = await pool.run('u1', job(await smallJpeg()))
  assert.equal(after.ok, true)
  assert.equal(after.ok && after.kind, 'jpeg')
  // The failed job must give its place back too; if it stayed counted as running, the pool would
  // have lost that place for good.
  assert.equal(pool.running, 0)
})
