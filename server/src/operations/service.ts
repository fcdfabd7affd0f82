// The convenience-service directory: groups of entries that open a WeChat
// mini-program (target_type 1) or a web page, and the demo pages the web
// entries point at.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { ServiceEntry, ServiceGroup } from '../../../wire/service'

/**
 * For this target `web_url` holds a path inside the mini-program, such as
 * pages/pay/index?kind=power, so the listing hands it out unchanged.
 */
const MINI_PROGRAM_TARGET = 1
/**
 * Used by the demo entries alone: the listing compares with `MINI_PROGRAM_TARGET` and treats every
 * other value as a web address.
 */
const WEB_PAGE_TARGET = 2

export type { ServiceGroup }

/** Enabled groups in order, each with its enabled entries in order; groups without entries stay. */
export async function listConvenientServices(
  db: Kysely<Database>,
  absolute: (address: string) => string,
): Promise<ServiceGroup[]> {
  // `id` settles ties in `sort`, so groups with equal `sort` keep a stable order.
  const groups = await db
    .selectFrom('convenient_service_groups')
    .select(['id', 'name'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // One query fetches the entries of all groups, instead of one query per group. Entries of a
  // disabled group are read too, but match no group below and drop out.
  const entries = await db
    .selectFrom('convenient_services')
    .select(['group_id', 'name', 'icon', 'target_type', 'app_id', 'web_url'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // `filter` keeps the order of the query, so each list stays sorted without another sort. A group
  // that matches no entry gets an empty list.
  return groups.map((group) => ({
    name: group.name,
    list: entries
      .filter((entry) => entry.group_id === group.id)
      .map(({ name, icon, target_type, app_id, web_url }) => ({
        name,
        icon: absolute(icon),
        target_type,
        app_id,
        web_url: target_type === MINI_PROGRAM_TARGET ? web_url : absolute(web_url),
      })),
  }))
}

// ------------------------------------------------------------ demo directory

/** A demo page the service serves at /service-pages/<name>.html. */
export interface ServicePage {
  title: string
  /** Paragraphs and list items of the page, plain text. */
  intro: string
  /**
   * Pairs of label and value, shown at the left and right of a row. Both are escaped when the page
   * is built, so markup written here would appear as text.
   */
  items: Array<[string, string]>
}

/**
 * The keys are the names that `page` puts into a demo entry's `web_url`; an entry naming a key
 * absent here would link to a page that `servicePageHtml` cannot build.
 */
const SERVICE_PAGES: Readonly<Record<string, ServicePage>> = {
  bus: {
    title: '公交线路查询',
    intro: '常用公交线路首末班时间，实际运营以公交公司公告为准。',
    items: [['1路', '火车站 — 市民中心　06:00–22:30'], ['12路', '大学城 — 人民公园　06:30–21:30'], ['K3路', '机场 — 高铁站　05:30–23:00']],
  },
  hospital: {
    title: '医院挂号指南',
    intro: '线上预约后请按预约时段到院，携带身份证和医保卡。',
    items: [['市第一人民医院', '门诊 08:00–17:30　急诊 24 小时'], ['市中医院', '门诊 08:00–17:00'], ['妇幼保健院', '门诊 08:00–17:00　周六上午开诊']],
  },
  express: {
    title: '快递网点',
    intro: '附近常用快递网点与营业时间。',
    items: [['顺丰速运', '09:00–20:00'], ['中国邮政', '08:30–17:30'], ['菜鸟驿站', '08:00–21:00']],
  },
  hotline: {
    title: '便民热线',
    intro: '遇到问题可拨打以下热线。',
    items: [['政务服务便民热线', '12345'], ['供水服务', '96116'], ['燃气抢修', '96777'], ['供电服务', '95598']],
  },
  garbage: {
    title: '垃圾分类指南',
    intro: '按四类投放，干湿分开。',
    items: [['可回收物', '纸张、塑料瓶、金属、玻璃、衣物'], ['有害垃圾', '电池、灯管、过期药品'], ['厨余垃圾', '剩菜剩饭、果皮、菜叶'], ['其他垃圾', '纸巾、烟蒂、陶瓷碎片']],
  },
  social: {
    title: '社保查询',
    intro: '社保缴费记录、参保证明可通过线上渠道查询和打印。',
    items: [['缴费记录', '登录后按月份查询'], ['参保证明', '线上开具，加盖电子印章'], ['咨询电话', '12333']],
  },
}

/** Icon pictures the service draws: a glyph on a rounded tile. */
const SERVICE_ICONS: Readonly<Record<string, { glyph: string; from: string; to: string }>> = {
  power: { glyph: '电', from: '#ffb347', to: '#ff7a45' },
  water: { glyph: '水', from: '#5ac8fa', to: '#2f80ed' },
  gas: { glyph: '气', from: '#ff8a80', to: '#f5445e' },
  phone: { glyph: '充', from: '#7be495', to: '#27ae60' },
  bus: { glyph: '公', from: '#63d3c6', to: '#12a594' },
  metro: { glyph: '铁', from: '#9b8cff', to: '#6c5ce7' },
  hospital: { glyph: '医', from: '#ff9a9e', to: '#f2545b' },
  social: { glyph: '社', from: '#74b9ff', to: '#4a69bd' },
  express: { glyph: '递', from: '#fdcb6e', to: '#e17055' },
  hotline: { glyph: '热', from: '#55efc4', to: '#00b894' },
  garbage: { glyph: '分', from: '#a3e4a1', to: '#3cb371' },
  movie: { glyph: '影', from: '#fd79a8', to: '#d63084' },
}

/**
 * Fills the glyph and the two gradient colours of a `SERVICE_ICONS` entry into a fixed 96 by 96
 * drawing. When the lookup finds nothing the result is undefined, and the caller has to handle
 * that.
 */
export function serviceIconSvg(name: string): string | undefined {
  const icon = SERVICE_ICONS[name]
  if (!icon) return undefined
  // The table's values go in unescaped, so a glyph or colour must not contain markup characters.
  // The pale circle reaches x = 74 + 30 = 104 and y = 22 - 30 = -8, past the right and top edges,
  // where the picture cuts it off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${icon.from}"/><stop offset="1" stop-color="${icon.to}"/></linearGradient></defs>
<rect width="96" height="96" rx="26" fill="url(#g)"/>
<circle cx="74" cy="22" r="30" fill="#fff" opacity=".12"/>
<text x="48" y="62" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="40" font-weight="700" fill="#fff">${icon.glyph}</text>
</svg>`
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again: "R&D
 * <1>" becomes "R&amp;D &lt;1&gt;". The cast holds because the pattern matches exactly the keys of
 * the map; a character added to one must be added to the other.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Builds a whole page from its `SERVICE_PAGES` entry, or gives undefined when the lookup finds
 * none.
 */
export function servicePageHtml(name: string): string | undefined {
  const page = SERVICE_PAGES[name]
  if (!page) return undefined
  // Label and value are escaped here, before the tags are put around them; the finished rows then
  // enter the page as they are, since escaping them again would show the tags as text.
  const rows = page.items
    .map(([label, value]) => `<li><span>${escapeHtml(label)}</span><b>${escapeHtml(value)}</b></li>`)
    .join('')
  // The styles are inline, so the page loads no other file.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{margin:0;font-family:-apple-system,'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f6f7f9;color:#222}
h1{font-size:20px;margin:0;padding:24px 20px 8px}p{margin:0;padding:0 20px 16px;color:#666;font-size:14px;line-height:1.6}
ul{list-style:none;margin:0 16px;padding:0;background:#fff;border-radius:12px}li{display:flex;justify-content:space-between;gap:12px;padding:14px 16px;border-bottom:1px solid #f0f0f0;font-size:15px}
li:last-child{border-bottom:0}b{font-weight:500;color:#444;text-align:right}</style></head>
<body><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.intro)}</p><ul>${rows}</ul></body></html>`
}

/**
 * Stored without an origin; `listConvenientServices` passes the icon through `absolute` on each
 * read. The name has to be a key of `SERVICE_ICONS`.
 */
const icon = (name: string) => `/service-pages/icons/${name}.svg`
const page = (name: string) => `/service-pages/${name}.html`

/** The demo directory: four groups, mini-programs and pages of our own. */
const DEMO_DIRECTORY: Array<{ name: string; list: Array<Omit<ServiceEntry, 'icon'> & { icon: string }> }> = [
  {
    name: '生活缴费',
    list: [
      { name: '电费', icon: icon('power'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0001', web_url: 'pages/pay/index?kind=power' },
      { name: '水费', icon: icon('water'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0001', web_url: 'pages/pay/index?kind=water' },
      { name: '燃气费', icon: icon('gas'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0001', web_url: 'pages/pay/index?kind=gas' },
      { name: '话费充值', icon: icon('phone'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0002', web_url: 'pages/recharge/index' },
    ],
  },
  {
    name: '交通出行',
    list: [
      { name: '公交查询', icon: icon('bus'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('bus') },
      { name: '地铁乘车码', icon: icon('metro'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0003', web_url: 'pages/code/index' },
    ],
  },
  {
    name: '医疗社保',
    list: [
      { name: '预约挂号', icon: icon('hospital'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('hospital') },
      { name: '社保查询', icon: icon('social'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('social') },
    ],
  },
  {
    name: '城市服务',
    list: [
      { name: '快递网点', icon: icon('express'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('express') },
      { name: '便民热线', icon: icon('hotline'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('hotline') },
      { name: '垃圾分类', icon: icon('garbage'), target_type: WEB_PAGE_TARGET, app_id: '', web_url: page('garbage') },
      { name: '电影票', icon: icon('movie'), target_type: MINI_PROGRAM_TARGET, app_id: 'wx1d0e5c5c1d0e0004', web_url: 'pages/movie/index' },
    ],
  },
]

/** Fills the directory with the demo groups when it is empty. */
export async function seedConvenientServices(db: Kysely<Database>): Promise<void> {
  // Any group counts, a disabled one included, so a directory whose groups are all switched off is
  // not filled again. Entries are not looked at.
  const any = await db.selectFrom('convenient_service_groups').select('id').limit(1).executeTakeFirst()
  if (any) return
  // The position in the array becomes `sort`, starting at 0: "生活缴费" gets 0 and "城市服务" gets 3, and
  // the listing returns them in that order.
  for (const [groupSort, group] of DEMO_DIRECTORY.entries()) {
    // The group goes in first because its entries need the generated `id`. Neither insert sets
    // `enabled`, so whether the listing shows these rows depends on the column's default.
    const { id } = await db
      .insertInto('convenient_service_groups')
      .values({ name: group.name, sort: groupSort })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `sort` starts again at 0 in each group, which is enough because the listing splits entries
    // by group.
    for (const [sort, entry] of group.list.entries()) {
      // The spread writes the entry's keys as column names, so a key added to the demo data needs
      // a column of the same name.
      await db.insertInto('convenient_services').values({ group_id: id, sort, ...entry }).execute()
    }
  }
}
