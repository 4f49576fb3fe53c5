// The database access of every area, one module each, attached to the app as `app.repos`.
import fp from 'fastify-plugin'
import type { Database } from 'better-sqlite3'
import { applicationRepo } from './applications.js'
import { areaRepo } from './areas.js'
import { checkInRepo } from './checkins.js'
import { contactRepo } from './contacts.js'
import { deviceRepo } from './devices.js'
import { dictRepo } from './dict.js'
import { leaveRepo } from './leaves.js'
import { limitRepo } from './limits.js'
import { listVersionRepo } from './listVersions.js'
import { manualRepo } from './manuals.js'
import { menuRepo } from './menus.js'
import { newsRepo } from './news.js'
import { noticeRepo } from './notices.js'
import { opinionRepo } from './opinions.js'
import { pictureRepo } from './pictures.js'
import { policyRepo } from './policies.js'
import { presenceRepo } from './presence.js'
import { rewardRepo } from './rewards.js'
import { salesRepo } from './sales.js'
import { siteRepo } from './sites.js'
import { tokenRepo } from './tokens.js'
import { uploadBudgetRepo } from './uploadBudget.js'
import { userRepo } from './users.js'
import { violationRepo } from './violations.js'

/**
 * Call it once the schema is in place: better-sqlite3 compiles a statement when it is prepared,
 * and repos such as areaRepo prepare theirs on creation, so a missing table throws here and not at
 * the first request.
 */
export function createRepos(db: Database) {
  const sites = siteRepo(db)
  // One picture repo serves notices, violations, check-ins and the app itself. It is created first
  // because they take it as an argument, just as the users' repo takes `sites`.
  const pictures = pictureRepo(db)
  return {
    sites,
    users: userRepo(db, sites),
    news: newsRepo(db),
    policies: policyRepo(db),
    manuals: manualRepo(db),
    contacts: contactRepo(db),
    menus: menuRepo(db),
    presence: presenceRepo(db),
    notices: noticeRepo(db, pictures),
    dict: dictRepo(db),
    pictures,
    violations: violationRepo(db, pictures),
    checkIns: checkInRepo(db, pictures),
    rewards: rewardRepo(db),
    tokens: tokenRepo(db),
    limits: limitRepo(db),
    devices: deviceRepo(db),
    areas: areaRepo(db),
    applications: applicationRepo(db),
    leaves: leaveRepo(db),
    opinions: opinionRepo(db),
    sales: salesRepo(db),
    listVersions: listVersionRepo(db),
    uploadBudget: uploadBudgetRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

/**
 * Types only: this tells TypeScript about `app.repos`, while the value comes from the decorate
 * call below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
  }
}

/**
 * fastify-plugin keeps the decoration from being confined to a scope of its own, so plugins
 * registered beside it see `app.repos`. The dependency makes registration fail without the 'db'
 * plugin, whose `app.db` is read at once.
 */
export default fp(
  async (app) => {
    app.decorate('repos', createRepos(app.db))
  },
  { name: 'repos', dependencies: ['db'] },
)
