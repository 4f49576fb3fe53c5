// A site's position steers the check-in distance rule, so it moves only where the centre allows
// recalibration (`fax` "1"), for a site the user may see, and every move is logged with the
// position it replaced. The site, its contractor and the centre may move it: the phones offer
// the calibration by the site's mark alone, to every role.
import { isRole, type Rule } from './roles.js'

export type SitePositionAction = 'move'

export const may: Rule<SitePositionAction, { fax: string }> = (user, _action, record) => isRole(user.permission) && record?.fax === '1'
