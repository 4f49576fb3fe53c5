// What a deviation does on the phone: the screens it reaches and what their users then see.
import { NETWORK_ERROR } from '@/core/messages'
import type { Outcome } from './engine'

/**
 * The first matching row wins, so order matters: a call made from a localhost origin counts for
 * the whole app before its path is looked at, and the headlines path stands above the broader
 * welfareLotteryNews row, which would otherwise claim it.
 */
const SCREENS: Array<[RegExp, string]> = [
  [/ from (?:https|capacitor):\/\/localhost/, 'Every screen of the installed app'],
  [/verificationLogin/, 'Sign-in'],
  [/sys\/office\//, 'Site lists, site pickers and site fields (check-in, applications, leave, notices)'],
  [/sys\/area\//, 'Area groups and the new-site form'],
  [/sys\/user\//, 'Profile and contractor lists'],
  [/sys\/dict\//, 'The violation report form'],
  [/examineCheckTime\//, 'Check-in and its history'],
  [/examineBreachInformation\/|uploadImg\//, 'Violations'],
  [/examineRewardInformation\//, 'Assessment'],
  [/mobileLeave\//, 'Leave'],
  [/opinionFeedback\//, 'Opinions'],
  [/oaNotify\//, 'Notices and the unread count'],
  [/[Ss]ales/, 'Sales figures'],
  [/welfareLotteryNews\/mobileIndexNewsList/, 'Home screen headlines'],
  [/welfareLotteryNews\/|policiesAndRegulations\/|operationManual\/|contactUs\//, 'News, regulations, manuals, contacts'],
  [/appUpdate\//, 'The update check'],
  [/mobileDirectory\/|\/online\//, 'Home screen'],
  [/\/transaction\//, 'Service applications'],
]

/**
 * The patterns search the path together with its variant text. A call no row knows, such as "(no
 * request)", falls back to the area its check was filed under.
 */
export const screenOf = (o: Outcome): string => SCREENS.find(([re]) => re.test(o.call))?.[1] ?? o.area

/**
 * Matched against the detail texts that engine.ts and judge.ts compose, so rewording a message
 * there can silently change the effect chosen here. Narrow rows stand before broad ones: a
 * malformed time reads "where a time as … was expected" and would also match the later "was
 * expected" row. When several problems are joined in one detail, the order of this table decides,
 * not the order of the problems.
 */
const EFFECTS: Array<[RegExp, string]> = [
  [/cannot call this server/, `every call fails: "${NETWORK_ERROR}"`],
  [/anyone can read/, 'nothing on the screen: its records are open to anyone who has not signed in'],
  [/HTTP 413|a body of/, 'a filing with pictures fails'],
  [/^HTTP |a text where JSON was expected|no reply|connection failed/, `"${NETWORK_ERROR}" instead of the screen's content`],
  [/declared in|not valid UTF-8|replacement characters|Chinese as "\?"/, 'garbled text'],
  [/repeats \d+/, 'rows shown twice'],
  [/belong before the mark/, 'rows shown twice or out of order'],
  [/0 or 1 was expected/, 'every site shows "已经签到"'],
  [/download address/, '"立即更新" does nothing'],
  [/beyond what the app holds/, 'a record opens as another one, or not at all'],
  [/where a time as/, 'a number or a bare text where a time should show'],
  [/search for/, 'a search shows rows that do not match it'],
  [/is not sent|has no value|without a value/, 'empty fields, or "暂无数据" where the list should show rows'],
  [/was expected/, 'empty fields or a list that shows nothing'],
  [/refused|not accepted|answered/, "the filing fails with the server's refusal"],
]

/**
 * A failed call skips the table whatever its detail says. The last fallback is meant for
 * deviations only; a held outcome would get it too, so callers filter by verdict first.
 */
export const effectOf = (o: Outcome): string =>
  o.verdict === 'failed'
    ? `"${NETWORK_ERROR}" instead of the screen's content`
    : (EFFECTS.find(([re]) => re.test(o.detail))?.[1] ?? 'the screen shows the reply wrongly')
