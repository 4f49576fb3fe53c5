/*
 * Sends opinions and the answers to them, and reads opinion records into flat rows. A new opinion
 * goes out with its title, phone and content, an answer with the `guid` of the opinion it belongs
 * to. Both writes give a WriteReply read by readWriteResult.
 */
import type { CallContext } from '@/core/session'
import { formPost } from '@/core/http'
import { readWriteResult, obj, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

export interface OpinionRow extends Row {
  opinionTitle: string
  opinionContent: string
  phone: string
  opinionUser: string
  opinionSite: string
  opinionTime: string
  opinionState: string
  leaveSiteNo: string
  opinionReturnUser: string
  opinionReturnContent: string
}

export const OPINION_UNANSWERED = '未回复'

/**
 * The sender is a nested record that fills two members: `opinionUser` gets the name and
 * `opinionSite` the code of the sender's office. The answering user is flattened to a name in the
 * same way.
 */
export function readOpinionRow(r: Rec): OpinionRow {
  const sender = obj(r.opinionUser)
  return {
    guid: str(r.id),
    opinionTitle: str(r.opinionTitle),
    opinionContent: str(r.opinionContent),
    phone: str(r.phone),
    opinionUser: str(sender.name),
    opinionSite: str(obj(sender.office).code),
    opinionTime: str(r.opinionTime),
    opinionState: str(r.opinionState),
    leaveSiteNo: str(r.leaveSiteNo),
    opinionReturnUser: str(obj(r.opinionReturnUser).name),
    opinionReturnContent: str(r.opinionReturnContent),
  }
}

export interface NewOpinion {
  opinionTitle: string
  phone: string
  opinionContent: string
}

export const opinionFeedbackAdd = async ({ token }: CallContext, o: NewOpinion): Promise<WriteReply> =>
  readWrite(await formPost('/a/mobile/opinionFeedback/opinionFeedbackAdd', { token, ...o }, { timeout: 10000 }), readWriteResult)

export const opinionFeedbackReturn = async ({ token }: CallContext, guid: string, opinionReturnContent: string): Promise<WriteReply> =>
  readWrite(await formPost('/a/mobile/opinionFeedback/opinionFeedbackReturn', { token, guid, opinionReturnContent }, { timeout: 10000 }), readWriteResult)

/**
 * Accepts exactly eleven digits starting with 1; spaces, hyphens or a +86 prefix make it fail, so
 * trim the input first.
 */
export const isMobileNumber = (phone: string): boolean => /^1\d{10}$/.test(phone)
