import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { latestAppUrl, latestAppVersion, updateAppId } from '../../config.js'
import { compareVersions } from '../../lib/version.js'

const Field = Type.String({ default: '' })

const appUpdate: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/appCheckUpdate', { schema: { querystring: Type.Object({ appid: Field, version: Field, phoneVersion: Field, imei: Field }) } }, async (request) => {
    const { appid, version } = request.query
    if (appid !== updateAppId || compareVersions(latestAppVersion, version) <= 0) return { status: '0' }
    const url = /^https?:\/\//.test(latestAppUrl) ? latestAppUrl : `${app.publicOrigin()}${latestAppUrl}`
    // The download address travels in `imei`: that is the member the client opens.
    return { status: '1', version: latestAppVersion, imei: url }
  })
}

export default appUpdate
