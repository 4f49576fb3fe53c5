/*
 * Starts a throwaway app for a test and gives the test short ways to call it. Requests go through
 * Fastify's inject, so these calls open no port; the request helpers put the context path in front
 * through a and hand back the raw reply for the test to judge. Signing in builds on the form call
 * and yields a token, which later calls pass in their own fields. The clock and the multipart
 * builder do not touch the app: a test hands their results to build or to inject itself.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestContext } from 'node:test'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../src/app.js'
import { contextPath } from '../src/config.js'

/** Builds the app over a fresh temporary database and data folder, closed when the test ends. */
export async function build(t: Pick<TestContext, 'after'>, opts: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // mkdtempSync adds random characters to the prefix, so tests running side by side do not share a
  // database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-test-'))
  // opts is spread last, so a test can replace a default or add an option such as its own now.
  const app = await buildApp({
    dbFile: path.join(dir, 'centre.sqlite'),
    dataDir: path.join(dir, 'data'),
    testing: true,
    clientDir: path.join(dir, 'no-client'),
    ...opts,
  })
  // The app is closed before its folder is removed, so no running app loses its files.
  t.after(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  return app
}

/** Path of a centre call: /<context>/a + path. */
export const a = (p: string) => `/${contextPath}/a${p}`

/**
 * These must match the seed: tests compare stored rows with the ids and send the idCard values
 * back.
 */
export const demo = {
  admin: { username: 'admin', password: 'admin123', id: 'u0001', idCard: '370102198001011234' },
  contractor: { username: 'baopian01', password: 'baopian123', id: 'u0101', idCard: '370102198502023456' },
  site: { username: 'zhan0101', password: 'zhan123', id: 'u10101', idCard: '37010219900303567X' },
} as const

type Injected = Awaited<ReturnType<FastifyInstance['inject']>>

export function form(app: FastifyInstance, url: string, fields: Record<string, string>, extra: InjectOptions = {}): Promise<Injected> {
  // extra is spread last and not merged: passing headers there drops the content type set here.
  return app.inject({
    method: 'POST',
    url: a(url),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    ...extra,
  })
}

/** A JSON POST with the content type the client sends, misspelt parameter and all. */
export function json(app: FastifyInstance, url: string, body: unknown): Promise<Injected> {
  return app.inject({
    method: 'POST',
    url: a(url),
    headers: { 'content-type': 'application/json;charsetset=UTF-8' },
    payload: JSON.stringify(body),
  })
}

export function get(app: FastifyInstance, url: string, query: Record<string, string> = {}): Promise<Injected> {
  return app.inject({ method: 'GET', url: a(url), query })
}

export async function signIn(app: FastifyInstance, who: { username: string; password: string }): Promise<{ token: string; permission: string }> {
  const res = await form(app, '/mobile/mobileLogin/verificationLogin', { ...who, cid: 'test-cid' })
  const body = res.json<{ tokenId?: string; permission?: string }>()
  // Throwing here shows a failed sign-in at its cause and not as a puzzling 401 in a later call.
  if (res.statusCode !== 200 || typeof body.tokenId !== 'string') {
    throw new Error(`sign-in of ${who.username} failed: ${res.statusCode} ${res.body}`)
  }
  return { token: body.tokenId, permission: String(body.permission) }
}

/** A clock the test moves by hand, for token lifetimes and guess delays. */
export function testClock(start = Date.UTC(2026, 0, 5, 9)): { now: () => number; advance(ms: number): void } {
  // now and advance share this variable; the default start is 09:00 UTC on 5 January 2026, as
  // months count from 0.
  let t = start
  return {
    now: () => t,
    advance(ms) {
      t += ms
    },
  }
}

export const second = 1000
export const day = 24 * 60 * 60 * 1000

export interface Part {
  name: string
  filename?: string
  type?: string
  data: string | Buffer
}

/** A multipart/form-data body of `parts`, in order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Eight random bytes give 16 hex digits, so part data will not contain the boundary by chance.
  const boundary = `----centre${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The empty line at the end separates the part's headers from its data.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
