// The steps taken outside the app (the centre command, the test routes), answered in the operator's words.
import type { Database } from 'better-sqlite3'
import { charLength } from '../lib/text.js'
import { applicationRepo, isKind, kinds, limits, type PendingRow, type Step } from './applications.js'

export function pending(db: Database, step: Step = 'centre'): PendingRow[] {
  return applicationRepo(db).pending(step)
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string }

/**
 * The free-text kind is checked first, because isKind also narrows it to the type the repo's
 * methods take. Expected failures come back as `ok: false` with a message and are not thrown.
 */
export function decide(db: Database, kind: string, id: string, approve: boolean, now: number, remarks = ''): Outcome {
  if (!isKind(kind)) return { ok: false, message: `unknown kind "${kind}"; kinds: ${kinds.join(', ')}` }
  if (charLength(remarks) > limits.reason) return { ok: false, message: `remarks longer than ${limits.reason} characters` }
  const repo = applicationRepo(db)
  // The decision is tried first, and the stage is read only after it failed, just to pick the
  // message: an application still at 'contract' gets the command to run next, other cases the
  // general refusal.
  if (!repo.centreDecide(kind, id, approve, remarks, now)) {
    if (repo.stageOf(kind, id) === 'contract') {
      return { ok: false, message: `${kind} ${id} waits for its contractor's review first: centre contractor-approve ${kind} ${id}` }
    }
    return { ok: false, message: `no ${kind} application ${id} waits for the centre` }
  }
  return { ok: true, message: `${approve ? 'approved' : 'rejected'} ${kind} ${id}` }
}

export function review(db: Database, kind: string, id: string, approve: boolean, now: number): Outcome {
  if (!isKind(kind)) return { ok: false, message: `unknown kind "${kind}"; kinds: ${kinds.join(', ')}` }
  const repo = applicationRepo(db)
  if (repo.stageOf(kind, id) !== 'contract') return { ok: false, message: `no ${kind} application ${id} waits for a contractor` }
  // The contractor is looked up from the application's own site, not given by the operator. A site
  // without one cannot go through this step.
  const contractor = repo.siteContractor(kind, id)
  if (contractor === null) return { ok: false, message: `the site of ${kind} ${id} has no contractor` }
  // The stage was read by an earlier statement, so the result of the write is checked as well; a
  // false here gives the same message as a wrong stage.
  if (!repo.contractDecide(kind, id, contractor, approve, now)) return { ok: false, message: `no ${kind} application ${id} waits for a contractor` }
  return { ok: true, message: `contractor ${approve ? 'approved' : 'rejected'} ${kind} ${id}${approve ? '; it waits for the centre' : ''}` }
}
