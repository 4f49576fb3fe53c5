// The pictures are drawn here, small real JPEG and PNG files, so that no binary sits in the tree.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'
import { randomId } from '../../data/stamps.js'
import { centreDateTime, centreDay, laterBy } from '../../lib/centreTime.js'

/**
 * The order counts: violations() picks names by index, and seed derives each dictionary entry's
 * id, value and sort from it. Index 0 becomes dv01 with value '1' and sort 0.
 */
export const violationTypes = [
  '未按规定张贴开奖公告',
  '向未成年人销售彩票',
  '擅自停业或缩短营业时间',
  '店内卫生脏乱',
  '未悬挂销售许可证',
  '违规代购或网络售彩',
  '票面打印不清未及时维修',
  '宣传资料摆放不规范',
]

interface Scene {
  background: string
  /**
   * An SVG fragment without a root element, drawn over the background on a canvas 320 wide and 200
   * high. Shapes beyond that area are cut off.
   */
  shapes: string
  format: 'jpeg' | 'png'
}

/**
 * The formats alternate and pictures are handed out in turn, so both JPEG and PNG data end up in
 * the table.
 */
const scenes: Scene[] = [
  {
    background: '#c9d6df',
    shapes: `<rect x="40" y="60" width="240" height="130" fill="#b23a48"/><rect x="70" y="100" width="70" height="90" fill="#f4d35e"/>
      <rect x="170" y="100" width="80" height="50" fill="#eef4ed"/><rect x="30" y="40" width="260" height="24" fill="#8c2f39"/>`,
    format: 'jpeg',
  },
  {
    background: '#efe9e7',
    shapes: `<rect x="20" y="120" width="280" height="70" fill="#6d597a"/><rect x="60" y="60" width="90" height="60" fill="#355070"/>
      <circle cx="230" cy="80" r="30" fill="#e56b6f"/>`,
    format: 'png',
  },
  {
    background: '#f1faee',
    shapes: `<rect x="50" y="30" width="220" height="140" fill="#a8dadc" stroke="#1d3557" stroke-width="6"/>
      <rect x="70" y="55" width="180" height="12" fill="#457b9d"/><rect x="70" y="85" width="140" height="12" fill="#457b9d"/>
      <rect x="70" y="115" width="160" height="12" fill="#457b9d"/>`,
    format: 'jpeg',
  },
  {
    background: '#fefae0',
    shapes: `<rect x="100" y="40" width="120" height="130" rx="10" fill="#283618"/><rect x="115" y="55" width="90" height="60" fill="#dda15e"/>
      <rect x="120" y="130" width="80" height="25" fill="#bc6c25"/>`,
    format: 'png',
  },
]

/**
 * Wraps the shapes in an SVG document and lets sharp render it to an encoded file. The background
 * rectangle has to come first, because later SVG elements paint over earlier ones.
 */
async function draw(scene: Scene): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200">
    <rect width="320" height="200" fill="${scene.background}"/>${scene.shapes}</svg>`
  const image = sharp(Buffer.from(svg))
  return scene.format === 'jpeg' ? image.jpeg({ quality: 70 }).toBuffer() : image.png({ compressionLevel: 9 }).toBuffer()
}

// Drawn once per process; every reseed reuses them.
let drawn: Promise<Array<{ kind: 'jpeg' | 'png'; data: Buffer }>> | undefined
/**
 * Assigns the promise itself, so a second call made while the first is still drawing waits for the
 * same work.
 */
const pictures = () => (drawn ??= Promise.all(scenes.map(async (s) => ({ kind: s.format, data: await draw(s) }))))

/**
 * One report as the list describes it. Seed derives the audit and reply fields from step and at,
 * so they are not given here.
 */
interface SeedViolation {
  site: string
  reporter: string
  name: string
  content: string
  advice: string
  /**
   * Time of the report as 'YYYY-MM-DD HH:MM:SS' text. Later stages are dated relative to it, and
   * its pictures carry the same time.
   */
  at: string
  /**
   * How far the report has come, each step including those before it: 1 reported, 2 audited, 3
   * answered by the site, 4 answer audited.
   */
  step: 1 | 2 | 3 | 4
  /**
   * The number of pictures to attach; 0 leaves the report without any.
   */
  pictures: number
}

/**
 * Id of the first administrator created by the core seed, used as auditor of the reports and as
 * giver of the rewards.
 */
const centre = 'u0001'

/**
 * Twelve written reports cover each step in both of the first two areas, and eleven generated ones
 * follow. Some are reported by the site's own owner, such as u10102 for s0102.
 */
function violations(): SeedViolation[] {
  const list: SeedViolation[] = [
    {
      site: 's0101',
      reporter: 'u0101',
      name: violationTypes[0]!,
      content: '店内开奖公告栏仍为上周数据，未及时更新。',
      advice: '每期开奖后当日更新公告栏。',
      at: '2024-03-18 10:12:00',
      step: 1,
      pictures: 2,
    },
    {
      site: 's0102',
      reporter: 'u10102',
      name: violationTypes[3]!,
      content: '柜台周边堆放杂物，地面有废弃彩票。',
      advice: '每日营业前后清扫，废票集中回收。',
      at: '2024-03-17 15:40:00',
      step: 1,
      pictures: 1,
    },
    {
      site: 's0101',
      reporter: 'u10101',
      name: violationTypes[6]!,
      content: '打印机色带老化，票面字迹模糊。',
      advice: '更换色带并联系技术员检修。',
      at: '2024-03-12 09:30:00',
      step: 2,
      pictures: 1,
    },
    {
      site: 's0102',
      reporter: 'u0101',
      name: violationTypes[4]!,
      content: '销售许可证未悬挂在醒目位置。',
      advice: '将许可证悬挂于柜台正上方。',
      at: '2024-03-10 14:05:00',
      step: 2,
      pictures: 0,
    },
    {
      site: 's0101',
      reporter: 'u0101',
      name: violationTypes[2]!,
      content: '工作日下午两点至四点无人值守。',
      advice: '按规定时间营业，临时离开须报备。',
      at: '2024-03-05 16:20:00',
      step: 3,
      pictures: 1,
    },
    {
      site: 's0102',
      reporter: 'u10102',
      name: violationTypes[7]!,
      content: '宣传海报遮挡走势图，摆放杂乱。',
      advice: '按统一标准张贴宣传资料。',
      at: '2024-03-03 11:00:00',
      step: 3,
      pictures: 2,
    },
    {
      site: 's0101',
      reporter: 'u0101',
      name: violationTypes[1]!,
      content: '发现疑似未成年人购买即开票。',
      advice: '加强购彩者年龄核验，张贴禁售提示。',
      at: '2024-02-20 17:45:00',
      step: 4,
      pictures: 1,
    },
    {
      site: 's0102',
      reporter: 'u0101',
      name: violationTypes[0]!,
      content: '开奖公告张贴位置过高，不便查看。',
      advice: '调整公告栏高度。',
      at: '2024-02-15 10:30:00',
      step: 4,
      pictures: 0,
    },
    {
      site: 's0201',
      reporter: 'u0102',
      name: violationTypes[5]!,
      content: '站点微信群内接受代购。',
      advice: '立即停止代购行为并解散相关群组。',
      at: '2024-03-16 13:10:00',
      step: 1,
      pictures: 1,
    },
    {
      site: 's0202',
      reporter: 'u0102',
      name: violationTypes[3]!,
      content: '店内吸烟，烟灰缸未清理。',
      advice: '店内禁烟并张贴禁烟标识。',
      at: '2024-03-11 09:50:00',
      step: 2,
      pictures: 0,
    },
    {
      site: 's0203',
      reporter: 'u0102',
      name: violationTypes[4]!,
      content: '许可证过期未更换。',
      advice: '尽快到中心办理换证。',
      at: '2024-03-04 15:00:00',
      step: 3,
      pictures: 1,
    },
    {
      site: 's0201',
      reporter: 'u0102',
      name: violationTypes[2]!,
      content: '节假日未经报备停业三天。',
      advice: '停业须提前报备。',
      at: '2024-02-18 08:40:00',
      step: 4,
      pictures: 0,
    },
  ]
  // Enough waiting reports in the first area for the first tab to need a second page.
  const sitesOfArea = ['s0103', 's0104', 's0105', 's0106', 's0107']
  // Runs backwards from 28 February to 18 February and goes round five sites, so s0103 gets three
  // reports. Indexes 0, 3, 6 and 9 have one picture each. With the two written ones, thirteen
  // reports wait in the first area.
  for (let i = 0; i < 11; i++) {
    list.push({
      site: sitesOfArea[i % sitesOfArea.length]!,
      reporter: 'u0101',
      name: violationTypes[i % violationTypes.length]!,
      content: `例行巡检发现的问题（第${i + 1}项），详见现场照片。`,
      advice: '按中心规范限期整改。',
      at: `2024-02-${String(28 - i).padStart(2, '0')} 10:00:00`,
      step: 1,
      pictures: i % 3 === 0 ? 1 : 0,
    })
  }
  return list
}

/**
 * Needs the offices and users of the core seed, because it looks up positions and owners and uses
 * their fixed ids. The pictures are awaited before the transaction opens, since its callback must
 * be synchronous.
 */
export async function seed(db: Database, now: number): Promise<void> {
  const images = await pictures()
  // Shared by reports and check-ins, so the four images keep rotating across records instead of
  // starting at the first one each time.
  let picture = 0
  // Refers to insertPicture, which is declared below. That works because the first call comes
  // after the declaration has run; a call placed between the two would throw.
  const addPictures = (matterId: string, count: number, at: string) => {
    for (let i = 0; i < count; i++) {
      const p = images[picture++ % images.length]!
      insertPicture.run(randomId(), matterId, p.kind, p.data, at)
    }
  }
  const insertPicture = db.prepare<[string, string, string, Buffer, string]>(
    'INSERT INTO pictures (id, matter_id, kind, data, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertDict = db.prepare<[string, string, string, string, number]>('INSERT INTO dict_entries (id, type, label, value, sort) VALUES (?, ?, ?, ?, ?)')
  const insertViolation = db.prepare(`INSERT INTO violations (id, matter_id, site_id, reporter_id, question_name,
      question_content, rectification, check_time, opinion, audit_id, audit_time, rectification_reply,
      reply_user_id, reply_time, reply_audit_content, reply_audit_time, step)
    VALUES (@id, @matterId, @site, @reporter, @name, @content, @advice, @at, @opinion, @auditId, @auditTime,
      @reply, @replyUser, @replyTime, @replyAudit, @replyAuditTime, @step)`)
  const insertCheckIn = db.prepare(`INSERT INTO check_ins (id, site_id, user_id, role_id, check_time, check_day,
      lng, lat, distance, img_id) VALUES (@id, @site, @user, @role, @time, @day, @lng, @lat, @distance, @imgId)`)
  const insertReward = db.prepare(`INSERT INTO rewards (id, site_id, reward_name, reward_type, reward_num,
      reward_content, remarks, granted_by, reward_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Returns undefined for an unknown site, and owner may be null, so callers check before using
  // the row.
  const position = db.prepare<[string], { lng: string; lat: string; owner: string | null }>(
    'SELECT lng, lat, deputy_person_id AS owner FROM offices WHERE id = ?',
  )

  db.transaction(() => {
    violationTypes.forEach((label, i) => insertDict.run(`dv${String(i + 1).padStart(2, '0')}`, 'violationType', label, String(i + 1), i))

    for (const v of violations()) {
      // Links the report to its rows in pictures. Check-ins use the same matter_id column with the
      // prefix ck instead of wg.
      const matterId = `wg${crypto.randomUUID()}`
      const later = (minutes: number) => laterBy(v.at, minutes)
      // Fields of stages not yet reached stay empty, null for user ids and an empty string for
      // text and times. A step 3 report from 2024-03-05 16:20 is audited one day later and
      // answered two days later, with no audit of the answer. The spread also brings in pictures,
      // which matches no parameter and is ignored.
      insertViolation.run({
        ...v,
        id: randomId(),
        matterId,
        opinion: v.step >= 2 ? '情况属实，请站点三日内整改并上报整改情况。' : '',
        auditId: v.step >= 2 ? centre : null,
        auditTime: v.step >= 2 ? later(60 * 24) : '',
        reply: v.step >= 3 ? '已按要求完成整改，现场已拍照留存。' : '',
        replyUser: v.step >= 3 ? (position.get(v.site)?.owner ?? null) : null,
        replyTime: v.step >= 3 ? later(60 * 48) : '',
        replyAudit: v.step >= 4 ? '整改到位，予以销号。' : '',
        replyAuditTime: v.step >= 4 ? later(60 * 72) : '',
      })
      addPictures(matterId, v.pictures, v.at)
    }

    // Nine visits per day over six days make 54 check-ins. The ids are those the core seed
    // generates, so fewer sites there would drop visits here.
    const rounds: Array<{ user: string; role: string; sites: string[] }> = [
      { user: 'u0101', role: '2', sites: ['s0101', 's0102', 's0103', 's0104'] },
      { user: 'u0102', role: '2', sites: ['s0201', 's0202', 's0203'] },
      { user: 'u0001', role: '1', sites: ['s0101', 's0201'] },
    ]
    // Counts stored check-ins, not attempts: a skipped site does not advance it. Times and
    // pictures below are derived from it.
    let n = 0
    for (let day = 1; day <= 6; day++) {
      for (const round of rounds) {
        for (const site of round.sites) {
          const p = position.get(site)
          // Number('') is 0, so without this check a site with no position would get a check-in
          // near longitude 0.
          if (!p || p.lng === '') continue
          // Dates fall on 3, 6, up to 18 March, and hours stay between 9 and 16. For n = 10, on
          // the second day, this gives 2024-03-06 11:10:00.
          const time = `2024-03-${String(day * 3).padStart(2, '0')} ${String(9 + (n % 8)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`
          // Administrators' check-ins have pictures each time, the contractors' when n is a
          // multiple of four. The count alternates with n, so n = 7 gets two and n = 8 gets one.
          const withPictures = round.role === '1' || n % 4 === 0
          const imgId = withPictures ? `ck${randomId()}` : ''
          // The stored point lies 0.0003 degrees east of the site, about 26.8 metres at this
          // latitude, which is the distance recorded. Change the two together. The coordinate is
          // text, so it has to become a number before the addition.
          insertCheckIn.run({
            id: randomId(),
            site,
            user: round.user,
            role: round.role,
            time,
            day: time.slice(0, 10),
            lng: (Number(p.lng) + 0.0003).toFixed(6),
            lat: p.lat,
            distance: 26.8,
            imgId,
          })
          if (imgId) addPictures(imgId, 1 + (n % 2), time)
          n++
        }
      }
    }
    // Checked in today already: the contractor's third site.
    const third = position.get('s0103')
    // Time and day come from the same instant, so they cannot disagree around midnight. The
    // check-in sits exactly on the site, hence distance 0, and has no pictures.
    insertCheckIn.run({
      id: randomId(),
      site: 's0103',
      user: 'u0101',
      role: '2',
      time: centreDateTime(now),
      day: centreDay(now),
      lng: third?.lng ?? '',
      lat: third?.lat ?? '',
      distance: 0,
      imgId: '',
    })

    const rewardKinds: Array<[name: string, type: string, prize: string, content: string]> = [
      ['年度销售先进站点', '销量突破奖', '奖金2000元及荣誉证书', '全年销售额位居全市前十，特予表彰。'],
      ['优质服务站点', '服务之星', '荣誉牌匾一块', '服务热情规范，全年零投诉。'],
      ['公益宣传先进站点', '公益宣传奖', '宣传物料一批', '积极参与福彩公益宣传活动。'],
      ['形象规范示范站', '形象示范奖', '奖金1000元', '站点形象整洁，符合中心统一标准。'],
    ]
    const rewardSites = ['s0101', 's0102', 's0103', 's0104', 's0105', 's0201', 's0202', 's0301', 's0302', 's0401']
    // Eight rewards per month from January to March, on days 1, 4, up to 22. For i = 13 that is 16
    // February, site s0104, second kind. Kinds and sites repeat together after 20, so the last
    // four match the first four apart from the date.
    for (let i = 0; i < 24; i++) {
      const [name, type, prize, content] = rewardKinds[i % rewardKinds.length]!
      const month = String(1 + Math.floor(i / 8)).padStart(2, '0')
      const date = String(1 + (i % 8) * 3).padStart(2, '0')
      // The type is passed twice, for reward_type and again for remarks, and reward_num receives
      // the prize as text.
      insertReward.run(randomId(), rewardSites[i % rewardSites.length], name, type, prize, content, type, centre, `2024-${month}-${date} 10:00:00`)
    }
  })()
}
