// The reference server for the benchmark. The plain comparison page goes into a copy of the built
// client, so both pages come from the same static route with the same headers and compression.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { CLIENT_DIR } from '../harness.js'

const PLAIN_PAGE = fileURLToPath(new URL('./plain-login.html', import.meta.url))
export const PLAIN_PATH = '/plain-login.html'

export interface BenchServer {
  url: string
  /** a real token of a demo account, new at every call */
  signIn(account: string, password: string): Promise<{ token: string; permission: string }>
  close(): Promise<void>
}

/**
 * Everything the server writes goes under one new temporary directory: the client copy, the
 * database and the data. Runs therefore start with an empty database file path, and close() can
 * remove it all at once.
 */
export async function startBenchServer(): Promise<BenchServer> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('the client is not built (app/dist/index.html missing): run npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'varnel-bench-'))
  const clientDir = join(dir, 'client')
  cpSync(CLIENT_DIR, clientDir, { recursive: true })
  // join() treats the leading slash of PLAIN_PATH as a plain separator, so the page lands inside
  // the copied client and the same constant also serves as its URL path.
  cpSync(PLAIN_PAGE, join(clientDir, PLAIN_PATH))

  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, clientDir, logger: false })
  // Port 0 lets the system pick a free port, so the address can be read only after listen() has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server has no port')
  const url = `http://127.0.0.1:${addr.port}`

  return {
    url,
    async signIn(account, password) {
      const res = await fetch(`${url}/jeeplus_war_exploded/a/mobile/mobileLogin/verificationLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams({ username: account, password, cid: '' }).toString(),
      })
      // A refused request becomes null, then an empty record, so it ends in the same error as a
      // reply without a token, with the HTTP status in the message.
      const reply: unknown = res.ok ? await res.json() : null
      const r = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
      if (typeof r.tokenId !== 'string' || r.tokenId === '') throw new Error(`sign-in of ${account} refused (HTTP ${res.status})`)
      return { token: r.tokenId, permission: typeof r.permission === 'string' || typeof r.permission === 'number' ? String(r.permission) : '' }
    },
    async close() {
      // The app closes first, so its files are no longer being served or written when the
      // directory goes.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
