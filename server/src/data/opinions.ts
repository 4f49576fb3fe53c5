/*
 * Keeps users' opinions and the reply to them. An opinion starts open and moves once, to replied
 * or to withdrawn; both updates test the open state in their WHERE clause, so the first to run
 * wins and the other reports false. Lists are limited by the scope the rules give a person: all
 * opinions, their own, or their own plus those from sales sites in their care. Rows come flat from
 * a join and are nested by `toRecord`.
 */
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { allOf, crossWays, noFilter, pagedList, type Filter, type PageRequest } from './paging.js'
import { scope, type OpinionScope } from '../rules/opinions.js'
import type { Person } from '../rules/roles.js'
import { salesSiteType } from '../rules/sites.js'

export const opinionStates = {
  open: '未回复',
  replied: '已回复',
  withdrawn: '已撤销',
} as const

/**
 * Withdrawn opinions belong to neither sign. Any other sign gives an empty list, which
 * `opinionsInStates` turns into a match on nothing.
 */
export function opinionStatesForSign(isAudit: string): readonly string[] {
  if (isAudit === 'N') return [opinionStates.open]
  if (isAudit === 'Y') return [opinionStates.replied]
  return []
}

export interface OpinionForm {
  opinionTitle: string
  phone: string
  opinionContent: string
}

export interface OpinionRecord {
  id: string
  opinionTitle: string
  opinionContent: string
  phone: string
  opinionUser: { id: string; name: string; office: { id: string; name: string; code: string } | null }
  opinionTime: string
  opinionState: string
  leaveSiteNo: string
  opinionReturnUser: { id: string; name: string } | null
  opinionReturnContent: string
}

interface OpinionRow {
  id: string
  opinionTitle: string
  opinionContent: string
  phone: string
  userId: string
  userName: string
  officeId: string | null
  officeName: string | null
  officeCode: string | null
  opinionTime: string
  opinionState: string
  leaveSiteNo: string
  replyUserId: string | null
  replyUserName: string | null
  opinionReturnContent: string
}

/**
 * The ids decide what is null. The office and replier ids come from the joined tables, so a
 * replier whose user row is not found gives a null return user even though the reply text is still
 * there.
 */
function toRecord(row: OpinionRow): OpinionRecord {
  return {
    id: row.id,
    opinionTitle: row.opinionTitle,
    opinionContent: row.opinionContent,
    phone: row.phone,
    opinionUser: {
      id: row.userId,
      name: row.userName,
      office: row.officeId === null ? null : { id: row.officeId, name: row.officeName ?? '', code: row.officeCode ?? '' },
    },
    opinionTime: row.opinionTime,
    opinionState: row.opinionState,
    leaveSiteNo: row.leaveSiteNo,
    opinionReturnUser: row.replyUserId === null ? null : { id: row.replyUserId, name: row.replyUserName ?? '' },
    opinionReturnContent: row.opinionReturnContent,
  }
}

/**
 * The aliases `op` and `so` must match those of the list below. `so` is the sender's current
 * office, so when a sender changes office, the contractor who sees their opinions changes too.
 */
export function visibleOpinions(opinions: OpinionScope): Filter {
  switch (opinions.kind) {
    case 'all':
      return { where: '1 = 1', params: [] }
    case 'withCaredSites':
      return { where: `op.user_id = ? OR (so.type = '${salesSiteType}' AND so.primary_person_id = ?)`, params: [opinions.userId, opinions.userId] }
    case 'own':
      return { where: 'op.user_id = ?', params: [opinions.userId] }
  }
}

/**
 * One state gives `op.state IN (?)`. With none the clause is a false constant, so the page is
 * empty and not unfiltered.
 */
export const opinionsInStates = (states: readonly string[]): Filter => ({
  where: states.length === 0 ? '0 = 1' : `op.state IN (${states.map(() => '?').join(', ')})`,
  params: states,
})

export function opinionRepo(db: Database) {
  const list = pagedList<OpinionRow>(db, {
    columns: `op.id, op.title AS opinionTitle, op.content AS opinionContent, op.phone,
      u.id AS userId, u.name AS userName, so.id AS officeId, so.name AS officeName, so.code AS officeCode,
      op.created_at AS opinionTime, op.state AS opinionState,
      CASE WHEN so.type = '${salesSiteType}' THEN so.name ELSE '' END AS leaveSiteNo,
      ru.id AS replyUserId, ru.name AS replyUserName, op.reply_content AS opinionReturnContent`,
    from: `opinions op
      JOIN users u ON u.id = op.user_id
      LEFT JOIN offices so ON so.id = u.office_id
      LEFT JOIN users ru ON ru.id = op.reply_user_id`,
    id: 'op.id',
    order: ['op.seq'],
    direction: 'desc',
  })

  // The accounts whose office is a site in the contractor's care: their opinions are the contractor's to see.
  const siteAccounts = db
    .prepare<[string], string>(`SELECT u.id FROM offices o JOIN users u ON u.office_id = o.id WHERE o.type = '${salesSiteType}' AND o.primary_person_id = ?`)
    .pluck()
  const insert = db.prepare<[string, string, string, string, string, string, string]>(
    `INSERT INTO opinions (id, user_id, title, phone, content, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const reply = db.prepare<[string, string, string, string, string, string]>(
    `UPDATE opinions SET state = ?, reply_user_id = ?, reply_content = ?, reply_time = ? WHERE id = ? AND state = ?`,
  )
  // The sender's id is part of the condition, so an opinion can be withdrawn only under the id of
  // the user who sent it.
  const withdraw = db.prepare<[string, string, string, string]>('UPDATE opinions SET state = ? WHERE id = ? AND state = ? AND user_id = ?')

  return {
    pageFor(user: Person, pageRequest: PageRequest, states: readonly string[]): OpinionRecord[] {
      const opinions = scope(user)
      // For a contractor u with site accounts a1 and a2 in their care this is [u, a1, a2]; for the
      // 'own' scope it is just [u]. The 'all' scope does not use it.
      const authors = opinions.kind === 'withCaredSites' ? [opinions.userId, ...siteAccounts.all(opinions.userId)] : [user.id]
      // Passes one filter per author and one per state: three authors and one state make lists of
      // three and one. The 'all' scope has a single `noFilter` on the author side.
      const ways = crossWays(
        opinions.kind === 'all' ? [noFilter] : authors.map((id) => ({ where: 'op.user_id = ?', params: [id] })),
        states.map((s) => ({ where: 'op.state = ?', params: [s] })),
      )
      // The scope and states are passed as a full filter as well. It has to describe the same
      // opinions as the ways above, so a change to one must be made in the other.
      return list.pageAcross(pageRequest, allOf(visibleOpinions(opinions), opinionsInStates(states)), ways).map(toRecord)
    },
    byId: (id: string): OpinionRecord | undefined => list.rows({ where: 'op.id = ?', params: [id] }, 1).map(toRecord)[0],
    add: (userId: string, form: OpinionForm, createdAt: string): string => {
      const id = crypto.randomUUID().replaceAll('-', '')
      insert.run(id, userId, form.opinionTitle, form.phone, form.opinionContent, opinionStates.open, createdAt)
      return id
    },
    /** Records the reply to an unanswered opinion; false when it was answered or withdrawn already. */
    reply: (id: string, replierId: string, text: string, at: string): boolean =>
      reply.run(opinionStates.replied, replierId, text, at, id, opinionStates.open).changes === 1,
    // False covers an unknown id, another user's opinion and one already replied to or withdrawn;
    // the result does not tell them apart.
    withdraw: (id: string, senderId: string): boolean => withdraw.run(opinionStates.withdrawn, id, opinionStates.open, senderId).changes === 1,
  }
}

export type OpinionRepo = ReturnType<typeof opinionRepo>
