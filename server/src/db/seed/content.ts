// Hostile markup is not demo content: the tests that need it bring their own articles.
import type { Database } from 'better-sqlite3'
import { contextPath } from '../../config.js'

/**
 * The keys have to match the character class in toStored. A character added only here is never
 * looked up, and one added only to the pattern comes back unchanged through the fallback.
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '“': '&ldquo;',
  '”': '&rdquo;',
  '—': '&mdash;',
  '\u00a0': '&nbsp;',
}

/** Stores a text the way the centre's editor saves it: markup escaped, typographic marks as named entities. */
export function toStored(text: string): string {
  // One pass over the text, so the ampersand that starts an inserted entity is not escaped again.
  // Text that is already stored must not go through a second time: '&amp;' would become
  // '&amp;amp;'.
  return text.replace(/[&<>"“”—\u00a0]/g, (c) => ENTITIES[c] ?? c)
}

/**
 * Root-relative prefix with the configured context path, used for body images, policy uploads and
 * manual attachments. The news covers carry literal paths of their own, so a changed contextPath
 * does not move them.
 */
const files = `/${contextPath}/userfiles`

/**
 * Title and body are kept readable here and pass through toStored in seed. The other fields reach
 * the table exactly as written.
 */
interface NewsItem {
  title: string
  author: string
  time: string
  /**
   * Covers come in two forms, alternately with and without a leading context path, and go in
   * unchanged, so code that shows them has to cope with both.
   */
  img: string
  vision: '0' | '1'
  /**
   * Real markup at this point. The whole string is escaped on insert, tags and attribute quotes
   * included, so a reader has to decode it once to get the markup back.
   */
  body: string
}

/**
 * The position in this list sets both id and seq: the first item becomes n001 with seq 1, the
 * fifteenth n015 with seq 15. The items run from oldest to newest, and inserting one in the middle
 * renumbers those after it.
 */
const news: NewsItem[] = [
  {
    title: '“福彩助学”公益金资助首批困难学生',
    author: '市福彩中心宣传科',
    time: '2026-09-05 09:30:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-green.png',
    vision: '1',
    body: '<p>近日，Varnel市福利彩票发行中心“福彩助学”项目完成首批资助发放，共资助困难学生<strong>120</strong>名。</p><p>项目资金全部来源于福彩公益金。</p>',
  },
  {
    title: '七乐彩第2026102期开奖结果公告',
    author: '市福彩中心',
    time: '2026-09-12 21:40:00',
    img: '/userfiles/news/cover-purple.png',
    vision: '0',
    body: '<p>七乐彩第2026102期开奖号码：02,05,11,17,22,26,29，特别号码：14。</p>',
  },
  {
    title: '全市投注站服务规范培训顺利举行',
    author: '市场部',
    time: '2026-09-20 15:00:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-blue.png',
    vision: '1',
    body: `<p>培训围绕以下内容展开：</p><ul><li>文明服务用语</li><li>开奖公告张贴</li><li>不向未成年人销售彩票</li></ul><p><img src="${files}/news/body-stripes.png" alt="培训现场"></p>`,
  },
  {
    title: '国庆期间福彩游戏正常销售的通知',
    author: '市福彩中心办公室',
    time: '2026-09-28 10:00:00',
    img: '/userfiles/news/cover-red.png',
    vision: '0',
    body: '<p>国庆期间，全市福彩各游戏正常销售、正常开奖。</p>',
  },
  {
    title: '双色球第2026118期：Varnel市彩民喜中二等奖',
    author: '宣传科',
    time: '2026-10-13 08:45:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-gold.png',
    vision: '1',
    body: `<p>中奖彩票为一张“6+1”单式票，投注金额仅<strong>2元</strong>。</p><p><img src="${files}/news/body-balls.png" alt="双色球开奖号码"></p>`,
  },
  {
    title: '福彩3D玩法小知识 — 直选与组选',
    author: '市场部',
    time: '2026-10-22 11:20:00',
    img: '/userfiles/news/cover-teal.png',
    vision: '0',
    body: '<p><strong>直选</strong>：所选号码与开奖号码相同且顺序一致。</p><p><strong>组选</strong>：所选号码与开奖号码相同，顺序不限。</p>',
  },
  {
    title: '市福彩中心开展投注站安全生产检查',
    author: '综合科',
    time: '2026-11-03 14:10:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-blue.png',
    vision: '1',
    body: '<p>检查覆盖全市各区投注站，重点检查用电安全与消防器材。</p>',
  },
  {
    title: '“快乐购彩 理性投注”主题宣传月启动',
    author: '宣传科',
    time: '2026-11-12 09:00:00',
    img: '/userfiles/news/cover-green.png',
    vision: '0',
    body: '<p>倡导理性购彩，量力而行。</p><p>详情请见<a href="https://www.example.org/responsible-play">理性购彩指南</a>。</p>',
  },
  {
    title: '新版投注站管理系统上线试运行',
    author: '市福彩中心办公室',
    time: '2026-11-20 16:30:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-purple.png',
    vision: '1',
    body: `<p>新系统支持巡检签到、违规上报、业务申请等功能。</p><p><img src="${files}/news/body-stripes.png" alt="系统界面"></p>`,
  },
  {
    title: '福彩3D & 七乐彩 年末促销活动说明',
    author: '市场部',
    time: '2026-11-28 10:15:00',
    img: '/userfiles/news/cover-gold.png',
    vision: '0',
    body: '<p>活动期间，单票投注满<strong>20元</strong>可参加赠票活动，详见投注站公告。</p>',
  },
  {
    title: '“福彩进社区”公益行活动走进东湖街道',
    author: '宣传科',
    time: '2026-12-04 09:20:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-teal.png',
    vision: '1',
    body: `<p>活动现场为社区老人送去了慰问品。</p><p><img src="${files}/news/body-hall.png" alt="活动现场"></p><p>公益金的使用情况可在<a href="https://www.example.org/fund-report">公益金公示</a>查询。</p>`,
  },
  {
    title: '福彩公益金助力社区养老服务中心建成启用',
    author: '宣传科',
    time: '2026-12-09 10:00:00',
    img: '/userfiles/news/cover-blue.png',
    vision: '1',
    body:
      '<p>\u00a0\u00a0\u00a0\u00a012月8日，由福彩公益金资助建设的湖滨社区养老服务中心正式建成启用，可为周边老人提供日间照料、助餐和康复服务。</p>' +
      '<p>中心设有以下功能区：</p>' +
      '<ul><li>日间照料室</li><li>老年助餐点</li><li>康复理疗室</li></ul>' +
      `<p><img src="${files}/news/body-hall.png" alt="养老服务中心"></p>` +
      '<p>公益金资助项目清单可在<a href="https://www.example.org/fund-projects">公益金资助项目公示</a>查询。</p>',
  },
  {
    title: '双色球第2026145期开奖：Varnel市彩民喜中一等奖',
    author: '市福彩中心',
    time: '2026-12-15 22:05:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-red.png',
    vision: '0',
    body: '<p>中奖者为一名普通市民，已按规定到中心办理兑奖手续。</p><p>提醒广大彩民：<strong>中奖彩票请妥善保管</strong>。</p>',
  },
  {
    title: '关于开展2026年度投注站星级评定工作的通知',
    author: '市场部',
    time: '2026-12-18 10:00:00',
    img: '/userfiles/news/cover-gold.png',
    vision: '1',
    body:
      '<p><strong>各区管理站、各投注站：</strong></p>' +
      '<p>\u00a0\u00a0\u00a0\u00a0为提升全市投注站服务水平，市福彩中心决定开展2026年度投注站星级评定工作，有关事项通知如下：</p>' +
      '<ol><li>评定范围：全市正常营业满一年的投注站</li><li>评定内容：销售业绩、规范经营、服务质量、责任彩票</li><li>申报时间：2027年1月5日至1月20日</li></ol>' +
      `<p><img src="${files}/news/body-checker.png" alt="星级投注站标牌"></p>` +
      '<p>评定结果将在市福彩中心网站公示。</p>',
  },
  {
    title: 'Varnel市福彩中心召开2027年度工作部署会',
    author: '市福彩中心办公室',
    time: '2026-12-22 09:00:00',
    img: '/jeeplus_war_exploded/userfiles/news/cover-red.png',
    vision: '1',
    body: `<p>会议总结了2026年度工作，部署了2027年度<strong>重点任务</strong>：</p><ul><li>提升投注站服务水平</li><li>加强责任彩票建设</li><li>扩大公益宣传</li></ul><p><img src="${files}/news/body-checker.png" alt="会议现场"></p>`,
  },
]

interface Policy {
  name: string
  /**
   * Group code kept as text. The entries use '1' to '4', plus one '9' whose own text says it
   * belongs to no public group.
   */
  type: string
  date: string
  /**
   * Attachment paths joined by '|', or an empty string for none. One entry starts with the
   * separator, so splitting it yields an empty first piece that a reader has to skip.
   */
  upload: string
  body: string
}

/**
 * Numbered by position like the news: the sixth entry, the unpublished draft, is stored as p006.
 * Dates ascend with the position.
 */
const policies: Policy[] = [
  {
    name: '《彩票管理条例》',
    type: '1',
    date: '2026-06-01 09:00:00',
    upload: `${files}/policies/welfare-lottery-regulations.pdf`,
    body: '<p>为了加强彩票管理，规范彩票市场发展，维护彩票市场秩序，保护彩票参与者的合法权益，制定本条例。</p>',
  },
  {
    name: '《彩票管理条例实施细则》',
    type: '1',
    date: '2026-06-15 09:00:00',
    upload: '',
    body: '<p>根据《彩票管理条例》，制定本细则。</p>',
  },
  {
    name: '省福利彩票销售管理办法',
    type: '2',
    date: '2026-07-10 10:00:00',
    upload: `${files}/policies/sales-site-management-rules.pdf|${files}/policies/site-inspection-checklist.txt`,
    body: '<p>本办法适用于全省福利彩票销售场所。</p><ul><li>第一章 总则</li><li>第二章 销售场所</li></ul>',
  },
  {
    name: '关于做好“责任彩票”建设工作的通知',
    type: '2',
    date: '2026-08-02 10:00:00',
    upload: '',
    body: '<p>各市福彩中心：请按照要求做好责任彩票建设工作。</p>',
  },
  {
    name: 'Varnel市投注站管理规定',
    type: '3',
    date: '2026-08-20 14:00:00',
    upload: `|${files}/policies/sales-site-management-rules.pdf`,
    body: '<p>投注站应当在醒目位置悬挂代销证 — 并公示开奖信息。</p>',
  },
  {
    name: '内部草稿：2027年度销售计划（未发布）',
    type: '9',
    date: '2026-09-01 09:00:00',
    upload: '',
    body: '<p>此草稿不属于任何公开分组。</p>',
  },
  {
    name: 'Varnel市福彩公益金使用情况公告',
    type: '3',
    date: '2026-09-18 09:30:00',
    upload: `${files}/policies/public-welfare-fund-notice.pdf`,
    body: '<p>现将本年度公益金使用情况公告如下。</p>',
  },
  {
    name: '双色球游戏规则',
    type: '4',
    date: '2026-10-08 09:00:00',
    upload: `${files}/policies/double-colour-ball-rules.pdf`,
    body: '<p>双色球投注区分为红色球号码区和蓝色球号码区：红色球号码区由<strong>1-33</strong>共三十三个号码组成，蓝色球号码区由<strong>1-16</strong>共十六个号码组成。</p>',
  },
  {
    name: '福彩3D游戏规则',
    type: '4',
    date: '2026-10-09 09:00:00',
    upload: '',
    body: '<p>福彩3D是以一个3位自然数为投注号码的彩票，投注者从000-999的数字中选择一个3位数进行投注。</p>',
  },
  {
    name: '七乐彩游戏规则 & 奖级设置',
    type: '4',
    date: '2026-10-10 09:00:00',
    upload: '',
    body: '<p>七乐彩从01-30共30个号码中选择7个号码组合为一注投注号码。</p>',
  },
]

/**
 * The zero-based index of a topic decides its id, seq, date and attachment, so moving a topic also
 * means moving its key in manualFiles.
 */
const manualTopics = [
  '登录与自动登录',
  '首页菜单说明',
  '修改个人资料与头像',
  '修改密码',
  '找回密码',
  '版本更新',
  '巡检签到',
  '签到历史查询',
  '巡检情况查询',
  '违规上报',
  '违规审核流程',
  '考核记录查看',
  '站点奖励录入',
  '重要通知查看',
  '发布通知与选择接收人',
  '站点请销假',
  '意见反馈',
  '销售额查询',
  '新建站点申请',
  '站点信息变更申请',
  '退站申请',
  '耗材申请',
  '故障申报',
]

/**
 * Keyed by the zero-based index in manualTopics, not by the stored number: key 6 is the check-in
 * topic, stored as m007, and key 9 the violation report, stored as m010. Several paths are joined
 * by '|', as in the policies.
 */
const manualFiles: Record<number, string> = {
  0: `${files}/manuals/app-quick-start.txt`,
  6: `${files}/manuals/check-in-guide.pdf`,
  9: `${files}/manuals/violation-report-guide.pdf|${files}/manuals/app-quick-start.txt`,
}

/**
 * Each row is name, phone, person in charge, address, in the order seed destructures them. The
 * const assertion keeps the rows four-part tuples instead of plain string arrays, so a row that is
 * too short fails type checking there.
 */
const contacts = [
  ['中心办公室', '0999-81230001', '赵主任', 'Varnel市东湖路88号福彩大厦3楼'],
  ['市场部', '0999-81230002', '钱经理', 'Varnel市东湖路88号福彩大厦4楼'],
  ['宣传科', '0999-81230003', '孙科长', 'Varnel市东湖路88号福彩大厦4楼'],
  ['财务科', '0999-81230004', '李科长', 'Varnel市东湖路88号福彩大厦5楼'],
  ['信息科', '0999-81230005', '周工程师', 'Varnel市东湖路88号福彩大厦6楼'],
  ['兑奖服务大厅', '0999-81230006', '吴主管', 'Varnel市东湖路88号福彩大厦1楼'],
  ['东湖区管理站', '13800000107', '郑站长', 'Varnel市东湖区湖滨街12号'],
  ['西城区管理站', '13800000108', '王站长', 'Varnel市西城区长安路230号'],
  ['南港区管理站', '13800000109', '冯站长', 'Varnel市南港区港湾大道66号'],
  ['北山区管理站', '13800000110', '陈站长', 'Varnel市北山区北环路9号'],
  ['耗材配送中心', '0999-81230011', '褚主管', 'Varnel市经开区物流园B座'],
  ['设备维修热线', '0999-81230012', '卫工程师', 'Varnel市经开区物流园C座'],
] as const

/**
 * Pads to at least three digits, so 7 gives '007' and ids sort as text in numeric order up to 999.
 * A longer number is not cut: 1000 stays '1000'.
 */
const pad = (n: number) => String(n).padStart(3, '0')

/**
 * Fills the four content tables with plain inserts and fixed ids, and deletes nothing beforehand.
 */
export function seed(db: Database): void {
  const insertNews = db.prepare(
    `INSERT INTO news (id, seq, news_title, news_author, news_time, img_url, is_vision, news_content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPolicy = db.prepare('INSERT INTO policies (id, seq, name, content, update_date, upload, type) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insertManual = db.prepare('INSERT INTO operation_manuals (id, seq, name, content, upload, update_date) VALUES (?, ?, ?, ?, ?, ?)')
  const insertContact = db.prepare('INSERT INTO contacts (id, seq, name, phone, person_in_charge, address) VALUES (?, ?, ?, ?, ?, ?)')

  // The callback has to stay synchronous, as better-sqlite3 commits when it returns. Called from
  // seedAll this runs inside an outer transaction, where the library uses a savepoint, so an error
  // that escapes rolls back the outer work as well.
  db.transaction(() => {
    news.forEach((n, i) => {
      insertNews.run(`n${pad(i + 1)}`, i + 1, toStored(n.title), n.author, n.time, n.img, n.vision, toStored(n.body))
    })
    // The values follow the column list of the statement, not the field order of Policy: date
    // comes before upload, and type is last.
    policies.forEach((p, i) => {
      insertPolicy.run(`p${pad(i + 1)}`, i + 1, toStored(p.name), toStored(p.body), p.date, p.upload, p.type)
    })
    manualTopics.forEach((topic, i) => {
      // Topics are spaced 14 days apart from 5 January 2026, and Date.UTC carries excess days into
      // later months: index 2 asks for 33 January and gets 2026-02-02, index 22 gets 2026-11-09.
      // Staying in UTC up to toISOString keeps the server's time zone from shifting the day.
      const day = new Date(Date.UTC(2026, 0, 5 + i * 14))
      const body = `<p>本手册介绍“${topic}”的操作步骤。</p><ol><li>从首页进入对应功能</li><li>按页面提示填写并提交</li></ol>`
      // Topics with no entry in manualFiles get an empty upload string, the same form the policies
      // use for no attachment. The first ten characters of the ISO string are the date, and the
      // time of day is fixed.
      insertManual.run(
        `m${pad(i + 1)}`,
        i + 1,
        toStored(`操作手册 — ${topic}`),
        toStored(body),
        manualFiles[i] ?? '',
        `${day.toISOString().slice(0, 10)} 10:00:00`,
      )
    })
    // Contacts skip toStored and are stored as plain text, so an ampersand or a curly quote added
    // to one would not become an entity.
    contacts.forEach(([name, phone, person, address], i) => {
      insertContact.run(`c${pad(i + 1)}`, i + 1, name, phone, person, address)
    })
  })()
}
