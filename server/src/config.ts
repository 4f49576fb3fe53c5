import { fileURLToPath } from 'node:url'
import net from 'node:net'
import path from 'node:path'

const here = path.dirname(fileURLToPath(import.meta.url))

/** The server workspace's own folder (holds assets/ and src/). */
export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

/** First path segment of every centre call and every served file. */
export const contextPath = process.env.CONTEXT_PATH ?? 'jeeplus_war_exploded'

export const defaultClientDir = path.join(repoRoot, 'app', 'dist')
export const assetsDir = path.join(serverRoot, 'assets')
export const migrationsDir = path.join(here, 'db', 'migrations')

/** Latest app release offered by the update check; the address may be relative to the server's own origin. */
export const latestAppVersion = process.env.LATEST_APP_VERSION ?? '1.1.0'
export const latestAppUrl = process.env.LATEST_APP_URL ?? '/downloads/app.apk'

export const updateAppId = process.env.UPDATE_APP_ID ?? 'H5VARNEL01'
export const mapKey = process.env.MAP_KEY ?? ''
export const mapTileUrl = process.env.MAP_TILE_URL ?? 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png'

/**
 * Behind reverse proxies (TRUST_PROXY): either how many there are in front of the server (a hop
 * count, "1" behind one) or their addresses and networks ("10.0.0.5,10.1.0.0/16"). The client
 * address is then the X-Forwarded-For entry the nearest untrusted hop wrote, never an entry the
 * client wrote itself. Empty or "0": no proxy, the socket's peer is the client.
 */
export type TrustProxy = { hops: number } | { addresses: string[] } | null

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim()
  if (value === '' || value === '0') return null
  if (/^\d+$/.test(value)) return { hops: Number(value) }
  const addresses = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  for (const entry of addresses) {
    const [ip = '', prefix, ...rest] = entry.split('/')
    const family = net.isIP(ip)
    const bits = family === 4 ? 32 : 128
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits)
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must be a hop count or proxy addresses (10.0.0.5, 10.1.0.0/16), not "${entry}"`)
    }
  }
  return { addresses }
}

export const trustProxy = parseTrustProxy(process.env.TRUST_PROXY)

const numberSetting = (name: string, fallback: number): number => {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, not "${text}"`)
  return n
}

export const listenPort = numberSetting('PORT', 8080)
export const listenHost = process.env.HOST ?? '127.0.0.1'

/**
 * The address phones reach this server at (scheme, host, port; no path), e.g. https://centre.example.
 * settings.json and the update address are built from it, never from request headers. Empty: the
 * address the server listens on.
 */
export const publicUrl = (process.env.PUBLIC_URL ?? '').replace(/\/+$/, '')

/**
 * The origins of the installed phone apps, whose pages are served from the phone itself and call
 * this server across origins: Android's web view and iOS's. APP_ORIGINS replaces the list.
 */
export const appOrigins = (process.env.APP_ORIGINS ?? 'https://localhost,capacitor://localhost')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

/** Days a token may go unused before it ends. */
export const tokenIdleDays = numberSetting('TOKEN_IDLE_DAYS', 30)

/** Password hashing: worker threads, and sign-ins that may wait for one before the rest are refused at once. */
export const hashWorkers = numberSetting('HASH_WORKERS', 0)
export const hashQueueLimit = numberSetting('HASH_QUEUE', 64)

/** Failed sign-ins from one client address within the window before each further one waits. */
export const addressFailures = numberSetting('LOGIN_ADDRESS_FAILURES', 50)

/** Level of the server's log; "info" writes a line per request. */
export const logLevel = process.env.LOG_LEVEL ?? 'warn'

/** The client's installation values: the server serves them with its own addresses put in. */
export const clientSettingsFile = path.join(repoRoot, 'app', 'public', 'settings.json')

/**
 * Time limits of a request, in seconds: the whole request (headers and body), a body that
 * sends nothing, and the headers. A 5 MB photo over a slow 3G link (400 kbit/s, 2 s round
 * trips) takes under two minutes and never pauses for long.
 */
export const requestSeconds = numberSetting('REQUEST_TIMEOUT', 600)
export const idleSeconds = numberSetting('BODY_IDLE_TIMEOUT', 30)
export const headersSeconds = numberSetting('HEADERS_TIMEOUT', 20)

/** Each user's picture uploads per hour (photo, reports, check-ins, notices together), in number and in MB. */
export const uploadsPerHour = numberSetting('UPLOADS_PER_HOUR', 20)
export const uploadMegabytesPerHour = numberSetting('UPLOAD_MB_PER_HOUR', 100)

/** MB of large bodies (the calls that carry pictures) read into memory at once; the rest wait their turn. */
export const bodyMemoryMegabytes = numberSetting('BODY_MEMORY_MB', 64)

/** Open connections per client address and in all, and request bodies being received per address and in all. */
export const connectionsPerAddress = numberSetting('CONNECTIONS_PER_ADDRESS', 64)
export const maxConnections = numberSetting('MAX_CONNECTIONS', 2000)
export const bodiesPerAddress = numberSetting('BODIES_PER_ADDRESS', 64)
export const maxBodies = numberSetting('MAX_BODIES', 512)
