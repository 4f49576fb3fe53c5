// Every centre controller and the path under /<context>/a it answers on.
import type { FastifyPluginAsync } from 'fastify'
import mobileLogin from './mobile/mobileLogin.js'
import mobileDirectory from './mobile/mobileDirectory.js'
import online from './mobile/online.js'
import appUpdate from './mobile/appUpdate.js'
import oaNotify from './oa/oaNotify.js'
import user from './sys/user.js'
import area from './sys/area.js'
import office from './sys/office.js'
import welfareLotteryNews from './information/welfareLotteryNews.js'
import policiesAndRegulations from './mobile/policiesAndRegulations.js'
import operationManual from './mobile/operationManual.js'
import contactUs from './mobile/contactUs.js'
import mobileLeave from './mobile/mobileLeave.js'
import opinionFeedback from './mobile/opinionFeedback.js'
import salesData from './mobile/salesData.js'
import addSiteAppeal from './transaction/addSiteAppeal.js'
import siteInformationChange from './transaction/siteInformationChange.js'
import quitSiteAppeal from './transaction/quitSiteAppeal.js'
import materialAppeal from './transaction/materialAppeal.js'
import troubleApplications from './transaction/troubleApplications.js'
import dict from './sys/dict.js'
import uploadImg from './sys/uploadImg.js'
import examineCheckTime from './examine/examineCheckTime.js'
import examineBreachInformation from './examine/examineBreachInformation.js'
import examineRewardInformation from './examine/examineRewardInformation.js'

/**
 * Pairs a plugin with the place it is mounted. Importing a plugin runs none of its body: Fastify
 * calls the function on registration, and that call declares the routes. The entry has no field
 * for plugin options, so a plugin listed here has to work without them.
 */
export interface RouteEntry {
  plugin: FastifyPluginAsync
  /** Path after /<context>/a, e.g. /sys/user. */
  prefix: string
}

/**
 * The prefix is put in front of the paths a plugin declares: '/mobile/online' and its
 * '/onlineCheck' answer at /<context>/a/mobile/online/onlineCheck. Prefixes start with a slash and
 * end without one, because the plugins' own paths bring theirs. They must stay distinct:
 * mobileLeave and opinionFeedback both declare POST '/repealData', and Fastify refuses a second
 * route with the same method and URL. Plugins read members such as app.repos, app.db and
 * app.authenticate while they register, so these must be on the instance before the table is
 * walked.
 */
export const routes: RouteEntry[] = [
  { plugin: mobileLogin, prefix: '/mobile/mobileLogin' },
  { plugin: mobileDirectory, prefix: '/mobile/mobileDirectory' },
  { plugin: online, prefix: '/mobile/online' },
  { plugin: appUpdate, prefix: '/mobile/appUpdate' },
  { plugin: oaNotify, prefix: '/oa/oaNotify' },
  { plugin: user, prefix: '/sys/user' },
  { plugin: area, prefix: '/sys/area' },
  { plugin: office, prefix: '/sys/office' },

  { plugin: welfareLotteryNews, prefix: '/information/welfareLotteryNews' },
  { plugin: policiesAndRegulations, prefix: '/mobile/policiesAndRegulations' },
  { plugin: operationManual, prefix: '/mobile/operationManual' },
  { plugin: contactUs, prefix: '/mobile/contactUs' },
  { plugin: mobileLeave, prefix: '/mobile/mobileLeave' },
  { plugin: opinionFeedback, prefix: '/mobile/opinionFeedback' },
  { plugin: salesData, prefix: '/mobile/salesData' },
  { plugin: addSiteAppeal, prefix: '/transaction/addSiteAppeal' },
  { plugin: siteInformationChange, prefix: '/transaction/siteInformationChange' },
  { plugin: quitSiteAppeal, prefix: '/transaction/quitSiteAppeal' },
  { plugin: materialAppeal, prefix: '/transaction/materialAppeal' },
  { plugin: troubleApplications, prefix: '/transaction/troubleApplications' },

  { plugin: dict, prefix: '/sys/dict' },
  { plugin: uploadImg, prefix: '/sys/uploadImg' },
  { plugin: examineCheckTime, prefix: '/examine/examineCheckTime' },
  { plugin: examineBreachInformation, prefix: '/examine/examineBreachInformation' },
  { plugin: examineRewardInformation, prefix: '/examine/examineRewardInformation' },
]

/** Routes outside the context path: the public draw-results feed at /feed/<game>.json. */
export { default as feed } from './feed.js'
