// Update check: offers the configured latest release when it is newer than the installed one.
// A relative download address is completed with the configured public address.
import type { FastifyPluginAsync } from 'fastify'
import { latestAppUrl, latestAppVersion, updateAppId } from '../../config.js'
import { compareVersions } from '../../lib/version.js'

interface UpdateQuery {
  appid: string
  version: string
  phoneVersion: string
  imei: string
}

const appUpdate: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: UpdateQuery }>(
    '/appCheckUpdate',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            appid: { type: 'string', default: '' },
            version: { type: 'string', default: '' },
            phoneVersion: { type: 'string', default: '' },
            imei: { type: 'string', default: '' },
          },
        },
      },
    },
    async (request) => {
      const { appid, version } = request.query
      if (appid !== updateAppId || compareVersions(latestAppVersion, version) <= 0) return { status: '0' }
      const url = /^https?:\/\//.test(latestAppUrl) ? latestAppUrl : `${app.publicOrigin()}${latestAppUrl}`
      // The download address travels in `imei`: that is the member the client opens.
      return { status: '1', version: latestAppVersion, imei: url }
    },
  )
}

export default appUpdate
