/** What the pages and the service worker say to each other. */

/** The installation values, beside index.html. */
export const SETTINGS_FILE = 'settings.json'

/** A page at its start asks a waiting new version to take over. */
export const TAKE_UPDATE = 'take-update'

export interface TakeUpdateReply {
  /** false when another page of the old version is still open */
  taken: boolean
}
