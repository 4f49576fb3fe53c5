// Shared set-up of the service application tests: the demo accounts signed in, applications
// put straight into any state through the data module, and row snapshots to prove that a
// refused call changed nothing.
import type { TestContext } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { applicationRepo, type ApplicationRepo, type Filing, type Stage } from '../src/data/applications.js'
import { build, signIn } from './helper.js'

export const actors = ['zhan0101', 'zhan0102', 'baopian01', 'baopian02', 'admin'] as const
export type Actor = (typeof actors)[number]

/**
 * Typed as a Record over Actor, which is itself derived from `actors`, so a name added to that
 * list will not compile until its account is given here.
 */
const accounts: Record<Actor, { username: string; password: string; id: string }> = {
  zhan0101: { username: 'zhan0101', password: 'zhan123', id: 'u10101' },
  zhan0102: { username: 'zhan0102', password: 'zhan123', id: 'u10102' },
  baopian01: { username: 'baopian01', password: 'baopian123', id: 'u0101' },
  baopian02: { username: 'baopian02', password: 'baopian123', id: 'u0102' },
  admin: { username: 'admin', password: 'admin123', id: 'u0001' },
}
export const userId = (actor: Actor): string => accounts[actor].id

export const allStages: readonly Stage[] = ['contract', 'centre', 'contractRejected', 'approved', 'rejected', 'withdrawn']
/**
 * Leaves out the two contract stages: for a filing that does not start at 'contract', fileIn
 * throws when asked for 'contract', and a contract refusal needs a contract step to refuse.
 */
export const centreStages: readonly Stage[] = ['centre', 'approved', 'rejected', 'withdrawn']

export interface Fixture {
  app: FastifyInstance
  repo: ApplicationRepo
  token: Record<Actor, string>
  /** Files `filing` and moves it into `stage` the way the rules would. */
  fileIn(filing: Filing, stage: Stage): string
  /** The stored application row, or undefined. */
  row(id: string): Record<string, unknown> | undefined
}

export async function fixture(t: Pick<TestContext, 'after'>): Promise<Fixture> {
  const app = await build(t)
  // The blank entries satisfy the Record type until the loop below, walking the same `actors`
  // list, has put a session token in each.
  const token: Record<Actor, string> = { zhan0101: '', zhan0102: '', baopian01: '', baopian02: '', admin: '' }
  for (const actor of actors) token[actor] = (await signIn(app, accounts[actor])).token
  const repo = applicationRepo(app.db)
  const contractorOf = app.db.prepare<[string], { id: string }>('SELECT primary_person_id AS id FROM offices WHERE id = ?')
  const select = app.db.prepare<[string], Record<string, unknown>>('SELECT * FROM applications WHERE id = ?')

  function fileIn(filing: Filing, stage: Stage): string {
    const id = repo.file(filing, app.now())
    // The contract step is decided in the name of the site's primary person. Without a siteId, or
    // without such a person on record, the id falls back to ''.
    const contractor = filing.siteId ? (contractorOf.get(filing.siteId)?.id ?? '') : ''
    // Passes the contract step only for a filing that starts there; one filed straight to the
    // centre is left as it is. A falsy answer throws, so a test cannot go on with a row in the
    // wrong stage.
    const toCentre = () => {
      if (filing.stage === 'contract' && !repo.contractDecide(filing.kind, id, contractor, true, app.now())) throw new Error('no contract step')
    }
    switch (stage) {
      case 'contract':
        if (filing.stage !== 'contract') throw new Error(`${filing.kind} has no contract stage`)
        break
      case 'centre':
        toCentre()
        break
      case 'contractRejected':
        if (!repo.contractDecide(filing.kind, id, contractor, false, app.now())) throw new Error('no contract step')
        break
      case 'approved':
      case 'rejected':
        // A centre decision needs the filing at the centre first, so 'approved' and 'rejected'
        // share this path and differ only in the boolean handed to centreDecide.
        toCentre()
        if (!repo.centreDecide(filing.kind, id, stage === 'approved', '', app.now())) throw new Error('not at the centre')
        break
      case 'withdrawn':
        // No toCentre here: the filing is withdrawn by its own applicant from the stage it was
        // filed in.
        if (!repo.withdraw(filing.kind, id, filing.applicantId, [filing.stage, filing.stage], app.now())) throw new Error('not withdrawn')
        break
    }
    return id
  }

  return { app, repo, token, fileIn, row: (id) => select.get(id) }
}

export const zhan0101Site = { siteId: 's0101', siteName: '37010101' }
export const byZhan0101 = { applicantId: 'u10101', appealName: '孙站长', ...zhan0101Site }
