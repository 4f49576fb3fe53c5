import { fileURLToPath } from 'node:url'
import net from 'node:net'
import path from 'node:path'

const here = path.dirname(fileURLToPath(import.meta.url))

export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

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

/** A hop count ("1" behind one) or addresses and networks; the client is the entry the nearest untrusted hop wrote. */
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

/** settings.json and the update address are built from it, never from request headers. */
export const publicUrl = (process.env.PUBLIC_URL ?? '').replace(/\/+$/, '')

/** The installed apps' pages are served from the phone itself and call across origins. */
export const appOrigins = (process.env.APP_ORIGINS ?? 'https://localhost,capacitor://localhost')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean)

export const tokenIdleDays = numberSetting('TOKEN_IDLE_DAYS', 30)

export const hashWorkers = numberSetting('HASH_WORKERS', 0)
export const hashQueueLimit = numberSetting('HASH_QUEUE', 64)

/** One by default: each picture worker holds sharp and up to its heap bound, and memory is the tighter bound here. */
export const pictureWorkers = Math.max(1, Math.floor(numberSetting('PICTURE_WORKERS', 1)))

export const addressFailures = numberSetting('LOGIN_ADDRESS_FAILURES', 50)

export const logLevel = process.env.LOG_LEVEL ?? 'warn'

export const clientSettingsFile = path.join(repoRoot, 'app', 'public', 'settings.json')

/** A 5 MB photo over slow 3G (400 kbit/s, 2 s round trips) takes under two minutes and never pauses for long. */
export const requestSeconds = numberSetting('REQUEST_TIMEOUT', 600)
export const idleSeconds = numberSetting('BODY_IDLE_TIMEOUT', 30)
export const headersSeconds = numberSetting('HEADERS_TIMEOUT', 20)

export const uploadsPerHour = numberSetting('UPLOADS_PER_HOUR', 20)
export const uploadMegabytesPerHour = numberSetting('UPLOAD_MB_PER_HOUR', 100)

export const bodyMemoryMegabytes = numberSetting('BODY_MEMORY_MB', 64)

export const connectionsPerAddress = numberSetting('CONNECTIONS_PER_ADDRESS', 64)
export const maxConnections = numberSetting('MAX_CONNECTIONS', 2000)
export const bodiesPerAddress = numberSetting('BODIES_PER_ADDRESS', 64)
export const maxBodies = numberSetting('MAX_BODIES', 512)
