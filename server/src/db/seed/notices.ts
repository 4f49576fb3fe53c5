// Read marks give every demo account both read and unread notices.
import zlib from 'node:zlib'
import type { Database } from 'better-sqlite3'
import { randomId } from '../../data/stamps.js'

/**
 * Every notice is stored with these values unchanged. The created text also serves as the
 * timestamp of its pictures and as the read time of whoever has read it.
 */
interface SeedNotice {
  id: string
  title: string
  content: string
  /**
   * Decides the audience only when no explicit recipients are given: '2' means all users with role
   * '2', while '1' depends on the sender's role.
   */
  sendType: '1' | '2'
  sender: string
  created: string
  /** Chosen recipients (user ids); absent: the whole audience the sender may reach. */
  to?: string[]
  /**
   * Only marks users who are recipients anyway; an id outside the audience gets no row and raises
   * no error.
   */
  readBy: string[]
  /**
   * Red, green and blue, each 0 to 255 because they are written as single bytes.
   */
  pictures?: Array<[number, number, number]>
}

const notices: SeedNotice[] = [
  {
    id: 'n001',
    title: '关于做好春节期间销售工作的通知',
    content: '各投注站：春节期间请合理安排营业时间，做好安全防范工作。',
    sendType: '1',
    sender: 'u0001',
    created: '2024-01-20 09:00:00',
    readBy: ['u10101', 'u10102'],
    pictures: [[192, 48, 48]],
  },
  {
    id: 'n002',
    title: '关于开展投注站形象检查的通知',
    content: '中心将于下月组织投注站形象检查，请各站提前自查。',
    sendType: '1',
    sender: 'u0001',
    created: '2024-02-05 10:30:00',
    readBy: ['u10101'],
  },
  {
    id: 'n003',
    title: '双色球派奖活动通知',
    content: '双色球派奖活动即将开始，请各投注站做好宣传。',
    sendType: '1',
    sender: 'u0001',
    created: '2024-03-01 08:45:00',
    readBy: [],
    pictures: [
      [200, 40, 40],
      [40, 96, 192],
    ],
  },
  {
    id: 'n004',
    title: '关于更新投注终端软件的通知',
    content: '请各投注站于本周内完成终端软件更新。',
    sendType: '1',
    sender: 'u0001',
    created: '2024-03-12 14:00:00',
    readBy: [],
  },
  {
    id: 'n005',
    title: '东城区片区例会通知',
    content: '本周五下午三点在片区管理组召开例会，请准时参加。',
    sendType: '1',
    sender: 'u0101',
    created: '2024-03-15 16:20:00',
    readBy: [],
  },
  {
    id: 'n006',
    title: '关于加强巡检工作的通知',
    content: '各包片员：请每周至少巡检所辖投注站一次。',
    sendType: '2',
    sender: 'u0001',
    created: '2024-02-10 09:15:00',
    readBy: ['u0101', 'u0102'],
  },
  {
    id: 'n007',
    title: '包片员季度考核安排',
    content: '第一季度考核将于三月底进行，请做好准备。',
    sendType: '2',
    sender: 'u0001',
    created: '2024-03-05 11:00:00',
    readBy: [],
  },
  {
    id: 'n008',
    title: '关于违规行为上报流程的说明',
    content: '发现投注站违规行为请及时通过手机端上报。',
    sendType: '2',
    sender: 'u0001',
    created: '2024-03-18 15:40:00',
    readBy: [],
  },
  {
    id: 'n009',
    title: '关于试点站点形象升级的通知',
    content: '请试点站点按照新版形象手册布置店面。',
    sendType: '1',
    sender: 'u0001',
    created: '2024-03-08 09:30:00',
    to: ['u10101', 'u10201'],
    readBy: ['u10101'],
    pictures: [[48, 160, 96]],
  },
  {
    id: 'n010',
    title: '西城区站点设备检修安排',
    content: '下周二起逐站检修投注终端，请站点配合。',
    sendType: '1',
    sender: 'u0102',
    created: '2024-03-10 10:00:00',
    readBy: ['u10201'],
  },
  {
    id: 'n011',
    title: '关于报送巡检月报的通知',
    content: '请东城区、西城区包片员于月底前报送巡检月报。',
    sendType: '2',
    sender: 'u0001',
    created: '2024-03-14 08:30:00',
    to: ['u0101', 'u0102'],
    readBy: ['u0101'],
    pictures: [[160, 120, 32]],
  },
]

// Picture data drawn here, synchronously (the seed runs in one transaction): a small PNG of one colour.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Runs one byte value through eight steps of the reflected CRC-32 polynomial. For 128, seven
  // shifts leave 1 and the eighth step turns that into 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(data: Buffer): number {
  let c = 0xffffffff
  // The mask keeps the index within the 256 entries, so the fallback 0 only satisfies the type
  // checker.
  for (const byte of data) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  // XOR gives a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * PNG framing: the length counts the data alone, but the checksum covers the type as well. An
 * empty IEND chunk therefore has length 0 and takes 12 bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  // The extra leading byte of each row is PNG's filter type; alloc leaves it 0, meaning
  // unfiltered. A width of 160 gives 1 + 480 = 481 bytes.
  const line = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) line.set([r, g, b], 1 + x * 3)
  // One row buffer can be repeated because concat copies its bytes for each line.
  const pixels = Buffer.concat(Array.from({ length: height }, () => line))
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // IHDR must come first and IEND last. deflateSync produces the zlib format that IDAT requires,
  // which a raw deflate would not.
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Audiences are read from users and offices, so those tables must be filled first; with no
 * matching rows a notice is stored without recipients. No transaction is opened here.
 */
export function seed(db: Database): void {
  const insertNotice = db.prepare<[string, string, string, string, string, string, string]>(`INSERT INTO notices
      (id, title, content, files, send_type, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertRecipient = db.prepare<[string, string, number, string | null]>(`INSERT INTO notice_recipients
      (notice_id, user_id, read_flag, read_at) VALUES (?, ?, ?, ?)`)
  const insertPicture = db.prepare<[string, string, Buffer, string]>("INSERT INTO pictures (id, matter_id, kind, data, created_at) VALUES (?, ?, 'png', ?, ?)")
  const siteUsers = db.prepare<[], string>("SELECT id FROM users WHERE role_id = '3' ORDER BY seq").pluck()
  const contractors = db.prepare<[], string>("SELECT id FROM users WHERE role_id = '2' ORDER BY seq").pluck()
  // Finds a contractor's site users through the offices: the contractor is the primary person, the
  // site user the deputy.
  const caredFor = db.prepare<[string], string>("SELECT deputy_person_id FROM offices WHERE primary_person_id = ? AND type = '2' ORDER BY seq").pluck()
  const roleOf = db.prepare<[string], string>('SELECT role_id FROM users WHERE id = ?').pluck()

  for (const n of notices) {
    // Links the notice to its pictures: stored as the notice's files value and as each picture's
    // matter_id. It is set even when there are no pictures.
    const files = randomId()
    insertNotice.run(n.id, n.title, n.content, files, n.sendType, n.sender, n.created)
    n.pictures?.forEach((colour) => insertPicture.run(randomId(), files, solidPng(160, 90, colour), n.created))
    // An explicit list wins and is not checked against the sender's reach; even an empty one would
    // count. Otherwise type '2' is tested before the sender's role, so the role matters only for
    // the other type.
    const recipients = n.to ?? (n.sendType === '2' ? contractors.all() : roleOf.get(n.sender) === '2' ? caredFor.all(n.sender) : siteUsers.all())
    for (const userId of recipients) {
      // For n009, u10101 gets flag 1 with read time 2024-03-08 09:30:00, while u10201 gets 0 and
      // null. Flag and time must agree.
      const read = n.readBy.includes(userId)
      insertRecipient.run(n.id, userId, read ? 1 : 0, read ? n.created : null)
    }
  }
}
