// Installation values of the client, built from the address the client itself was loaded from,
// so the same build works behind any host name or port.
import type { FastifyPluginAsync } from 'fastify'
import { contextPath, mapKey, mapTileUrl, updateAppId } from '../config.js'

/** Paths of the shared list loads, by the names the client reads them under. */
export const listPaths = {
  pulldownMobileLeaveUrl: '/a/mobile/mobileLeave/mobileLeaveList',
  pullupMobileLeaveUrl: '/a/mobile/mobileLeave/pullUpRefresh',
  pulldownOpinionFeedbackUrl: '/a/mobile/opinionFeedback/mobileOpinionFeedbackList',
  pullupOpinionFeedbackUrl: '/a/mobile/opinionFeedback/pullUpRefresh',
  pulldownSalesUrl: '/a/mobile/salesData/mobileSalesList',
  pullUpSalesUrl: '/a/mobile/salesData/pullUpRefresh',
  pulldownSiteInformationChangeUrl: '/a/transaction/siteInformationChange/mobileSiteChangeList',
  pullupSiteInformationChangeUrl: '/a/transaction/siteInformationChange/pullUpRefresh',
  pulldownMaterialAppealUrl: '/a/transaction/materialAppeal/mobileMaterialAppealList',
  pullupMaterialAppeaUrl: '/a/transaction/materialAppeal/pullUpRefresh',
  pulldownTroubleApplicationsUrl: '/a/transaction/troubleApplications/mobileTroubleList',
  pullupTroubleApplicationsUrl: '/a/transaction/troubleApplications/pullUpRefresh',
} as const

export function originOf(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}

const settings: FastifyPluginAsync = async (app) => {
  app.get('/settings.json', async (request, reply) => {
    const origin = originOf(request)
    reply.header('Cache-Control', 'no-store')
    return {
      defaultAddress: `${origin}/${contextPath}`,
      dacAddress: origin,
      drawFeedAddress: `${origin}/feed`,
      dictUrl: '/a/sys/dict/mobileDictList',
      imageContextSegment: contextPath,
      updateAppId,
      mapTileUrl,
      mapKey,
      cityCenter: { lng: 117.0, lat: 36.65 },
      navigationLinks: {
        android: 'geo:{lat},{lng}?q={lat},{lng}({title})',
        ios: 'maps://?ll={lat},{lng}&q={title}',
      },
      ...listPaths,
    }
  })
}

export default settings
