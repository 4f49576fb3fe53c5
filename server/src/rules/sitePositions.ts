// A site's position steers the check-in distance rule, so it moves only where the centre allows recalibration
// (`fax` "1"), and every move is logged. The phones offer the calibration to every role.
import { isRole, type Rule } from './roles.js'

export type SitePositionAction = 'move'

export const may: Rule<SitePositionAction, { fax: string }> = (user, _action, record) => isRole(user.permission) && record?.fax === '1'
