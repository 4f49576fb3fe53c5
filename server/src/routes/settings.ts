// The client's settings.json is the one table both sides read; the server puts in only what it owns, its addresses
// from the configured public address, never from request headers.
import fs from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import { clientSettingsFile, contextPath, mapKey, mapTileUrl, updateAppId } from '../config.js'

export function readClientSettings(file = clientSettingsFile): Record<string, unknown> {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} does not hold a JSON object`)
  return parsed as Record<string, unknown>
}

const settings: FastifyPluginAsync = async (app) => {
  const base = readClientSettings()
  app.get('/settings.json', async () => {
    const origin = app.publicOrigin()
    return {
      ...base,
      defaultAddress: `${origin}/${contextPath}`,
      dacAddress: origin,
      drawFeedAddress: `${origin}/feed`,
      imageContextSegment: contextPath,
      updateAppId,
      mapTileUrl,
      mapKey,
    }
  })
}

export default settings
