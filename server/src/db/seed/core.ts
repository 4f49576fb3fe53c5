// Only the demo accounts get a real password hash; every other user gets one that no password matches.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { contextPath } from '../../config.js'
import { hashPassword, unusableHash } from '../../services/password.js'

/**
 * Gives 32 lowercase hex digits, the same for the same text on each run. The user insert below
 * uses it to fill id_card_md5 next to the readable id card.
 */
export const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

// Scrypt is deliberately slow: one hash per distinct demo password and process, reused on reseeds.
const hashCache = new Map<string, Promise<string>>()
/**
 * Keeps the promise rather than the finished hash. It enters the map before it settles, so two
 * accounts with the same password, requested together in seed, share one scrypt run and end up
 * with the same hash string.
 */
const demoHash = (password: string) => {
  let hash = hashCache.get(password)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(password, hash)
  }
  return hash
}

/**
 * The position matters as much as the id: index 0 becomes '01' in the ids of contractors, area
 * offices and sites, and also picks the entry in sitesPerArea. Append new areas at the end to keep
 * existing ids stable.
 */
const areas = [
  { id: 'a01', name: '东城区', code: '370102' },
  { id: 'a02', name: '西城区', code: '370103' },
  { id: 'a03', name: '南城区', code: '370104' },
  { id: 'a04', name: '北城区', code: '370105' },
]

/**
 * Degrees of longitude and latitude added to the centre's position, 117.0 and 36.65. An area
 * without an entry falls back to no offset, which would place its sites around the centre itself.
 */
const areaOffsets: Record<string, [number, number]> = {
  a01: [0.035, 0.004],
  a02: [-0.04, 0.002],
  a03: [0.002, -0.03],
  a04: [-0.004, 0.035],
}
/**
 * Matched to areas by position, 25 sites in total. An area beyond the end of this list gets none.
 */
const sitesPerArea = [7, 6, 6, 6]

// The golden angle, jittered by a fixed hash: scattered, yet over 600 m apart (far beyond the check-in radius).
const jitter = (k: number, salt: number) => (Math.sin(k * 12.9898 + salt * 78.233) * 43758.5453) % 1
/**
 * Here j is the site's number within its area, from 1, and k its number across the areas, from 0.
 * The result depends on nothing else, so a reseed puts each site back at the same point.
 * Coordinates come back as text with six decimals.
 */
function sitePosition(areaIndex: number, j: number, k: number): [lng: string, lat: string] {
  const [dx, dy] = areaOffsets[areas[areaIndex]?.id ?? ''] ?? [0, 0]
  // An angle in radians. Each further site turns by the golden angle, and areaIndex rotates the
  // whole pattern so that the areas do not look alike. The remainder operator keeps the sign, so
  // jitter lies between -1 and 1 and shifts the angle by less than 0.3 either way.
  const angle = j * 2.39996 + areaIndex + jitter(k, 3) * 0.3
  // In degrees of latitude and growing with j: about 0.0047 for the first site and 0.0119 for the
  // seventh, each give or take 0.0006. The longitude part is then stretched by 1.25, the inverse
  // of 0.8, to keep the pattern round on the ground.
  const radius = 0.0035 + 0.0012 * j + jitter(k, 4) * 0.0006
  // A degree of longitude is about 0.8 of a degree of latitude here.
  return [(117.0 + dx + Math.cos(angle) * radius * 1.25).toFixed(6), (36.65 + dy + Math.sin(angle) * radius).toFixed(6)]
}
/**
 * Picked by j - 1. Seven streets cover the largest area; an eighth site would get the fallback
 * name.
 */
const streets = ['解放路', '和平路', '经十路', '泉城路', '文化东路', '历山路', '花园路']

interface DemoUser {
  id: string
  loginName: string
  /**
   * When absent, seed stores an unusable hash and the account exists without a working password.
   */
  password?: string
  name: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  phone: string
  emplyeeType: string
  /**
   * Equals the id of a row in roles and a key of roleMenus, so a new role needs an entry in each.
   */
  role: '1' | '2' | '3'
  officeId: string
  photo?: string
}

const photo = (file: string) => `/${contextPath}/userfiles/photo/${file}`

/**
 * Builds the two administrators and one contractor per area. Site owners are added in seed,
 * because their data comes from the sites generated there.
 */
function buildUsers(): DemoUser[] {
  const users: DemoUser[] = [
    {
      id: 'u0001',
      loginName: 'admin',
      password: 'admin123',
      name: '王建国',
      gender: '男',
      age: '45',
      education: '本科',
      idCard: '370102198001011234',
      mobile: '13800000001',
      phone: '0531-86000001',
      emplyeeType: '1',
      role: '1',
      officeId: 'o0001',
      photo: photo('admin.png'),
    },
    {
      id: 'u0002',
      loginName: 'admin02',
      name: '李秀英',
      gender: '女',
      age: '39',
      education: '硕士',
      idCard: '370102198506154321',
      mobile: '13800000002',
      phone: '0531-86000002',
      emplyeeType: '1',
      role: '1',
      officeId: 'o0001',
    },
  ]
  const contractorNames = ['张伟', '刘洋', '陈静', '赵磊']
  areas.forEach((area, i) => {
    const n = String(i + 1).padStart(2, '0')
    // The second area, i = 1, gives u0102, login baopian02, office o0102 and id card
    // 370102198702035511. Seed builds the same user and office ids from the area index on its own,
    // so the patterns have to change together. The id card keeps its 18 characters only while i +
    // 2 is a single digit.
    users.push({
      id: `u01${n}`,
      loginName: `baopian${n}`,
      password: i < 2 ? 'baopian123' : undefined,
      name: contractorNames[i] ?? `包片员${n}`,
      gender: i % 2 === 0 ? '男' : '女',
      age: String(30 + i * 3),
      education: '大专',
      idCard: i === 0 ? '370102198502023456' : `37010219870${i + 1}0${i + 2}55${i}1`,
      mobile: `1390000010${i + 1}`,
      phone: `0531-8610010${i + 1}`,
      emplyeeType: '2',
      role: '2',
      officeId: `o01${n}`,
      photo: i === 0 ? photo('baopian01.png') : undefined,
    })
  })
  return users
}

/**
 * The keys are used by roleMenus and are not stored. Two keys may share a label yet open different
 * pages, as salesAdmin and salesPerson do. Where parent is missing, the icon name is stored as the
 * parent.
 */
const menuHrefs: Record<string, { name: string; href: string; icon: string; parent?: string }> = {
  adminNotice: { name: '重要通知', href: 'notice/admin_notice_list.html', icon: 'notice', parent: 'notice' },
  notice: { name: '重要通知', href: 'notice/notice_list.html', icon: 'notice', parent: 'notice' },
  checkTotal: { name: '巡检情况查询', href: 'checkUp_checkIn/check_total_list.html', icon: 'checkin' },
  check: { name: '巡检投注站', href: 'checkUp_checkIn/check_list.html', icon: 'checkin' },
  examination: { name: '考核记录', href: 'examination_record/examination_list.html', icon: 'assessment' },
  salesAdmin: { name: '销售额', href: 'sales_data/sales_admin_list.html', icon: 'sales' },
  salesPerson: { name: '销售额', href: 'sales_data/sales_person.html', icon: 'sales' },
  siteInformation: { name: '投注站信息', href: 'site_information/information_list.html', icon: 'site' },
  ownSites: { name: '投注站信息', href: 'site_information/own_site_list.html', icon: 'site' },
  leave: { name: '站点请销假', href: 'leave/leave_list.html', icon: 'leave' },
  opinion: { name: '意见反馈', href: 'opinion_feedback/opinion_feedback_list.html', icon: 'opinion' },
  service: { name: '业务申请', href: 'service_application/service_list.html', icon: 'service' },
  // Two deliberately irregular paths, as the centre's menu editor lets them through.
  news: { name: '福彩资讯', href: './lottery_news/lottery_news_list.html', icon: 'news' },
  policies: { name: '政策法规', href: 'policies_and_regulations/policies_list.html', icon: 'policies' },
  contact: { name: '联系我们', href: '/contact_us/contact_us_list', icon: 'contact' },
}

/**
 * The order within a role becomes the menu's sort value and part of its id. Contractors and sites
 * differ in their fourth entry alone: ownSites against salesPerson.
 */
const roleMenus: Record<'1' | '2' | '3', string[]> = {
  '1': ['adminNotice', 'checkTotal', 'examination', 'salesAdmin', 'siteInformation', 'opinion', 'service', 'news', 'policies', 'contact'],
  '2': ['check', 'notice', 'leave', 'ownSites', 'service', 'opinion', 'news', 'policies', 'contact'],
  '3': ['check', 'notice', 'leave', 'salesPerson', 'service', 'opinion', 'news', 'policies', 'contact'],
}

/**
 * Works in three stages: build users and sites in memory, wait for the password hashes, then write
 * in one transaction. The waiting has to come first, since a better-sqlite3 transaction cannot
 * span an await.
 */
export async function seed(db: Database): Promise<void> {
  const users = buildUsers()
  const siteUsers: DemoUser[] = []
  const sites: Array<Record<string, string>> = []

  const ownerSurnames = '孙周吴郑冯褚卫蒋沈韩杨朱秦尤许何吕施孔曹严华金魏陶'
  // Counts sites across the areas and is not reset for each one. With 25 surnames for 25 sites, no
  // surname repeats yet; a 26th site would start over at the first.
  let k = 0
  areas.forEach((area, ai) => {
    const an = String(ai + 1).padStart(2, '0')
    for (let j = 1; j <= (sitesPerArea[ai] ?? 0); j++) {
      const sn = String(j).padStart(2, '0')
      // Area and site number, two digits each: the third site of the second area is 0203, giving
      // site s0203, owner u10203 and login zhan0203.
      const number = `${an}${sn}`
      const ownerId = `u1${number}`
      const ownerName = `${ownerSurnames[k % ownerSurnames.length] ?? '王'}站长`
      // One site deliberately has empty coordinates, so code that reads offices has to handle a
      // site without a position.
      const withoutPosition = number === '0406'
      const [lng, lat] = withoutPosition ? ['', ''] : sitePosition(ai, j, k)
      // The property names are the named parameters of the office insert further down, so a
      // renamed key has to be renamed there too.
      sites.push({
        id: `s${number}`,
        name: `3701${number}`,
        code: `FC${number}`,
        address: `Varnel市${area.name}${streets[j - 1] ?? '中心路'}${10 + j * 7}号`,
        area_id: area.id,
        primary_person_id: `u01${an}`,
        deputy_person_id: ownerId,
        master: ownerName,
        mobile: `1370000${number}`,
        phone: `0531-8700${number}`,
        fax: ['0101', '0102', '0201', '0301'].includes(number) ? '1' : '0',
        lng,
        lat,
        zip_code: `8601${number}`,
      })
      siteUsers.push({
        id: ownerId,
        loginName: `zhan${number}`,
        password: number === '0101' || number === '0102' ? 'zhan123' : undefined,
        name: ownerName,
        gender: k % 3 === 0 ? '女' : '男',
        age: String(28 + (k % 20)),
        education: k % 2 === 0 ? '高中' : '大专',
        idCard: number === '0101' ? '37010219900303567X' : `3701021975${an}${sn}${String(1000 + k).slice(-4)}`,
        mobile: `1370000${number}`,
        phone: `0531-8700${number}`,
        emplyeeType: '3',
        role: '3',
        officeId: `s${number}`,
        photo: number === '0101' ? photo('zhan0101.png') : undefined,
      })
      k++
    }
  })

  // The hashes are matched to users by index. Promise.all keeps the input order, so this array
  // must not be reordered before the inserts.
  const allUsers = [...users, ...siteUsers]
  const hashes = await Promise.all(allUsers.map((u) => (u.password ? demoHash(u.password) : Promise.resolve(unusableHash()))))

  db.transaction(() => {
    const insertRole = db.prepare('INSERT INTO roles (id, name, enname) VALUES (?, ?, ?)')
    insertRole.run('1', '系统管理员', 'admin')
    insertRole.run('2', '投注站包片员', 'contractor')
    insertRole.run('3', '投注站', 'site')

    const insertArea = db.prepare('INSERT INTO areas (id, name, code, sort) VALUES (?, ?, ?, ?)')
    areas.forEach((a, i) => insertArea.run(a.id, a.name, a.code, i))

    const insertOffice = db.prepare(`INSERT INTO offices (id, name, code, address, type, area_id,
      primary_person_id, deputy_person_id, master, mobile, phone, fax, lng, lat, zip_code)
      VALUES (@id, @name, @code, @address, @type, @area_id, @primary_person_id, @deputy_person_id,
      @master, @mobile, @phone, @fax, @lng, @lat, @zip_code)`)
    // The statement names each of its parameters and better-sqlite3 throws if one is missing, so
    // defaults come first and the caller's values override them. Links default to null, plain text
    // to an empty string.
    const office = (o: Partial<Record<string, string | null>>) =>
      insertOffice.run({
        code: '',
        address: '',
        type: '2',
        area_id: null,
        primary_person_id: null,
        deputy_person_id: null,
        master: '',
        mobile: '',
        phone: '',
        fax: '',
        lng: '',
        lat: '',
        zip_code: '',
        ...o,
      })
    // Stands at the same point sitePosition measures from, so moving the centre means changing
    // both.
    office({
      id: 'o0001',
      name: 'Varnel市福利彩票发行中心',
      code: 'CENTRE',
      address: 'Varnel市东城区福彩大厦',
      type: '1',
      area_id: 'a01',
      phone: '0531-86000000',
      lng: '117.000000',
      lat: '36.650000',
    })
    areas.forEach((a, i) =>
      office({
        id: `o01${String(i + 1).padStart(2, '0')}`,
        name: `${a.name}片区管理组`,
        code: `PQ${a.code}`,
        address: `Varnel市${a.name}管理站`,
        type: '1',
        area_id: a.id,
      }),
    )
    // The person ids stored here name users that are inserted further down, while those users
    // carry office ids in turn.
    for (const s of sites) office({ ...s, type: '2' })

    const insertUser = db.prepare(`INSERT INTO users (id, login_name, password_hash, name, no, gender, age,
      education, id_card, id_card_md5, mobile, phone, emplyee_type, photo, office_id, role_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // The staff number is the user id with its first letter replaced: u0101 becomes NO0101.
    allUsers.forEach((u, i) =>
      insertUser.run(
        u.id,
        u.loginName,
        hashes[i],
        u.name,
        `NO${u.id.slice(1)}`,
        u.gender,
        u.age,
        u.education,
        u.idCard,
        md5(u.idCard),
        u.mobile,
        u.phone,
        u.emplyeeType,
        u.photo ?? '',
        u.officeId,
        u.role,
      ),
    )

    const insertMenu = db.prepare(`INSERT INTO menus (id, role_id, parent_ids, name, href, remarks, icon,
      is_show, menu_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, '1', '1', ?)`)
    for (const role of ['1', '2', '3'] as const) {
      roleMenus[role].forEach((key, i) => {
        const m = menuHrefs[key]
        // A key without a definition is skipped, but the index has moved on, leaving a gap in ids
        // and sort values.
        if (!m) return
        insertMenu.run(`m${role}${String(i + 1).padStart(2, '0')}`, role, m.parent ?? m.icon, m.name, m.href, `images/icon/${m.icon}.svg`, m.icon, i)
      })
    }
  })()
}
