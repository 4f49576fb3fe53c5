// Demo notices: the centre's notices to all sites and all contractors, one contractor notice
// to the sites in their care, with read marks that give the demo accounts unread counts.
import type { Database } from 'better-sqlite3'

interface SeedNotice {
  id: string
  title: string
  content: string
  sendType: '1' | '2'
  sender: string
  created: string
  /** Recipients that have already read it. */
  readBy: string[]
}

const notices: SeedNotice[] = [
  { id: 'n001', title: '关于做好春节期间销售工作的通知', content: '各投注站：春节期间请合理安排营业时间，做好安全防范工作。', sendType: '1', sender: 'u0001', created: '2024-01-20 09:00:00', readBy: ['u10101', 'u10102'] },
  { id: 'n002', title: '关于开展投注站形象检查的通知', content: '中心将于下月组织投注站形象检查，请各站提前自查。', sendType: '1', sender: 'u0001', created: '2024-02-05 10:30:00', readBy: ['u10101'] },
  { id: 'n003', title: '双色球派奖活动通知', content: '双色球派奖活动即将开始，请各投注站做好宣传。', sendType: '1', sender: 'u0001', created: '2024-03-01 08:45:00', readBy: [] },
  { id: 'n004', title: '关于更新投注终端软件的通知', content: '请各投注站于本周内完成终端软件更新。', sendType: '1', sender: 'u0001', created: '2024-03-12 14:00:00', readBy: [] },
  { id: 'n005', title: '东城区片区例会通知', content: '本周五下午三点在片区管理组召开例会，请准时参加。', sendType: '1', sender: 'u0101', created: '2024-03-15 16:20:00', readBy: [] },
  { id: 'n006', title: '关于加强巡检工作的通知', content: '各包片员：请每周至少巡检所辖投注站一次。', sendType: '2', sender: 'u0001', created: '2024-02-10 09:15:00', readBy: ['u0101'] },
  { id: 'n007', title: '包片员季度考核安排', content: '第一季度考核将于三月底进行，请做好准备。', sendType: '2', sender: 'u0001', created: '2024-03-05 11:00:00', readBy: [] },
  { id: 'n008', title: '关于违规行为上报流程的说明', content: '发现投注站违规行为请及时通过手机端上报。', sendType: '2', sender: 'u0001', created: '2024-03-18 15:40:00', readBy: [] },
]

export function seed(db: Database): void {
  const insertNotice = db.prepare(`INSERT INTO notices (id, title, content, send_type, sender_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const insertRecipient = db.prepare(`INSERT INTO notice_recipients (notice_id, user_id, read_flag, read_at)
    VALUES (?, ?, ?, ?)`)
  const siteUsers = db.prepare("SELECT id FROM users WHERE role_id = '3' ORDER BY seq").pluck()
  const contractors = db.prepare("SELECT id FROM users WHERE role_id = '2' ORDER BY seq").pluck()
  const caredFor = db
    .prepare("SELECT deputy_person_id FROM offices WHERE primary_person_id = ? AND type = '2' ORDER BY seq")
    .pluck()

  for (const n of notices) {
    insertNotice.run(n.id, n.title, n.content, n.sendType, n.sender, n.created)
    const senderRole = db.prepare('SELECT role_id FROM users WHERE id = ?').pluck().get(n.sender)
    const recipients = (
      n.sendType === '2' ? contractors.all() : senderRole === '2' ? caredFor.all(n.sender) : siteUsers.all()
    ) as string[]
    for (const userId of recipients) {
      const read = n.readBy.includes(userId)
      insertRecipient.run(n.id, userId, read ? 1 : 0, read ? n.created : null)
    }
  }
}
