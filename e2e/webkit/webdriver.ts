// A small W3C WebDriver client over HTTP for WebKitGTK's WebKitWebDriver, drawing into a virtual
// X server of its own, in the centre's zone.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { centreZone } from '../harness.js'
import { findWebKitDriver, findXvfb } from '../webkit.mjs'

/**
 * The property name under which WebDriver sends an element reference in JSON; click, type and
 * upload read the element's id through it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

export interface El {
  [ELEMENT]: string
}

/**
 * Keeps the protocol's error code in a field of its own, so a caller can compare it without taking
 * the message apart.
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

/**
 * Binds to port 0, for which the system picks a free port, and resolves only after the probe has
 * closed, so that the driver can bind the same number.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address()
      probe.close(() => (addr && typeof addr === 'object' ? resolve(addr.port) : reject(new Error('no port'))))
    })
  })

/**
 * Calls the probe with pauses of 100 ms until it gives something other than null, undefined or
 * false; 0 and an empty string count as results. A throw means "not yet". The deadline is checked
 * after a failed attempt, so the probe runs at least once and is not cut short while running.
 */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = 15_000): Promise<T> {
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const got = await probe()
      if (got !== null && got !== undefined && got !== false) return got
      // A quiet miss clears an earlier error, so the timeout blames only what the last attempt
      // threw.
      last = undefined
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last instanceof Error ? ` (${last.message})` : ''}`, { cause: last })
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Without Xvfb it borrows the display in DISPLAY, and its stop does nothing because that display
 * belongs to someone else.
 */
async function startDisplay(): Promise<{ display: string; stop(): void }> {
  const xvfb = findXvfb()
  if (!xvfb) {
    const own = process.env.DISPLAY
    if (!own) throw new Error('No Xvfb and no DISPLAY: run `node scripts/ensure-webkit.mjs` (it says what to install)')
    return { display: own, stop: () => {} }
  }
  // Xvfb picks a free display itself and writes its number to fd 3
  const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  let stderr = ''
  proc.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
  const display = await new Promise<string>((resolve, reject) => {
    // The number may arrive in pieces, so it counts only once the newline is there: "99\n" becomes
    // ":99".
    let out = ''
    const fd3 = proc.stdio[3] as NodeJS.ReadableStream
    fd3.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    // This matters only before the number arrives; a later exit, as after stop, finds the promise
    // already settled.
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${stderr}`)))
  })
  return { display, stop: () => void proc.kill() }
}

async function startDriver(display: string): Promise<{ base: string; proc: ChildProcess }> {
  const driver = findWebKitDriver()
  if (!driver) throw new Error('No WebKitWebDriver: run `node scripts/ensure-webkit.mjs` (it says what to install)')
  const port = await freePort()
  // the browser is the driver's child and keeps its zone
  const proc = spawn(driver, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DISPLAY: display, TZ: centreZone } })
  const base = `http://127.0.0.1:${port}`
  await until('WebKitWebDriver to listen', async () => {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proc.exitCode})`)
    // Until the driver listens, fetch rejects, which until takes as a reason to try again.
    const res = await fetch(`${base}/status`)
    return ((await res.json()) as { value: { ready: boolean } }).value.ready
  })
  return { base, proc }
}

/**
 * One browser session, known by the driver's address and the session id. The methods go through
 * cmd, and quit must end the session before the driver can start another.
 */
export class Session {
  private constructor(
    private readonly base: string,
    private readonly id: string,
  ) {}

  /** A new browser (the driver keeps one at a time), with a window of a phone's width. */
  static async start(base: string, width: number, height: number): Promise<Session> {
    const created = await command<{ sessionId: string }>(base, 'POST', '/session', {
      capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { args: ['--automation'] } } },
    })
    const session = new Session(base, created.sessionId)
    await session.cmd('POST', '/window/rect', { x: 0, y: 0, width, height })
    return session
  }

  cmd<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(this.base, method, `/session/${this.id}${path}`, body)
  }

  go(url: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url })
  }

  /**
   * The function travels as source text and runs in the page, so it can use its arguments and the
   * page's globals but no imports or outer variables. Arguments and result must survive JSON:
   * run((a, b) => a + b, 1, 2) resolves to 3.
   */
  run<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.cmd<T>('POST', '/execute/sync', { script: `return (${fn.toString()}).apply(null, arguments)`, args })
  }

  /** A real click, once the element takes it (nothing over it, not sliding any more). */
  async click(what: string, el: () => Promise<El | null>): Promise<void> {
    await until(`${what} to take a click`, async () => {
      // The element is looked up anew for each attempt, so one replaced by a redraw does not spoil
      // the retries; a refused click throws and is tried again.
      const target = await el()
      if (!target) return false
      await this.cmd('POST', `/element/${target[ELEMENT]}/click`, {})
      return true
    })
  }

  async type(target: El, text: string): Promise<void> {
    // Sending a value appends to what the field holds, so it is emptied first.
    await this.cmd('POST', `/element/${target[ELEMENT]}/clear`, {})
    await this.cmd('POST', `/element/${target[ELEMENT]}/value`, { text })
  }

  async upload(input: El, path: string): Promise<void> {
    // For a file input the protocol takes the text as the path of the file to choose.
    await this.cmd('POST', `/element/${input[ELEMENT]}/value`, { text: path })
  }

  quit(): Promise<unknown> {
    return this.cmd('DELETE', '')
  }
}

/**
 * The protocol wraps results and errors alike in "value"; a status outside 200 to 299 becomes a
 * WebDriverError, with the status number as its code if the reply names none.
 */
async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as { value: T & { error?: string; message?: string } }
  if (!res.ok) throw new WebDriverError(reply.value.error ?? String(res.status), reply.value.message ?? '')
  return reply.value
}

/**
 * The display comes first because the driver needs its name in DISPLAY; stop ends them in the
 * reverse order.
 */
export async function startWebKit(): Promise<{ session(width: number, height: number): Promise<Session>; stop(): void }> {
  const display = await startDisplay()
  try {
    const driver = await startDriver(display.display)
    return {
      session: (width, height) => Session.start(driver.base, width, height),
      stop: () => {
        driver.proc.kill()
        display.stop()
      },
    }
  } catch (e) {
    // The caller gets no stop function when the driver fails to start, so the display is ended
    // here.
    display.stop()
    throw e
  }
}
