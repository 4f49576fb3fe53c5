import { fileURLToPath } from 'node:url'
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

/** Behind a reverse proxy, take the client's origin from X-Forwarded-* (TRUST_PROXY=1). */
export const trustProxy = process.env.TRUST_PROXY === '1'
