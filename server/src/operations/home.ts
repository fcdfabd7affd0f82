// The home tab's family (/app/home/…): the configuration records, the quick
// questions, the banners and the city of a position.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nearestCity } from './cities'
import { ApiError } from '../http/envelope'
import type { AppConfig, Banner, HomeConfig, PlaceOfPosition } from '../../../wire/home'

export type { AppConfig, HomeConfig }

/** The values used when the configuration table has no entry: pages served under /static-pages. */
export const DEFAULT_APP_CONFIG: AppConfig = {
  private_agreement: '/static-pages/pages/private-agreement.html',
  user_agreement: '/static-pages/pages/user-agreement.html',
  personal_info: '/static-pages/pages/personal-info.html',
  share_info: '/static-pages/pages/share-info.html',
  about_us: '/static-pages/pages/about-us.html',
  platform_convention: '/static-pages/pages/platform-convention.html',
  risk_warning: '/static-pages/pages/risk-warning.html',
  sw_contact_qrcode: '/static-pages/contact-qrcode.png',
}

const DEFAULT_HOME_CONFIG: HomeConfig = { is_show_qa: 1 }

async function configValues(db: Kysely<Database>): Promise<Map<string, string>> {
  const rows = await db.selectFrom('app_config').select(['key', 'value']).execute()
  return new Map(rows.map((r) => [r.key, r.value]))
}

export async function fetchAppConfig(db: Kysely<Database>, absolute: (address: string) => string): Promise<AppConfig> {
  const values = await configValues(db)
  const entries = Object.entries(DEFAULT_APP_CONFIG).map(([key, fallback]) => [key, absolute(values.get(key) ?? fallback)])
  return Object.fromEntries(entries) as AppConfig
}

export async function fetchHomeConfig(db: Kysely<Database>): Promise<HomeConfig> {
  const raw = (await configValues(db)).get('is_show_qa')
  return { is_show_qa: raw === undefined ? DEFAULT_HOME_CONFIG.is_show_qa : Number(raw) === 1 ? 1 : 0 }
}

export async function fetchQuickQuestions(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('quick_questions').select('question').orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.question)
}

/** The configuration entry listing the open cities, their names separated by ",". */
const OPEN_CITIES_KEY = 'open_cities'

/**
 * The cities the service is open in, by the names the client shows ("上海",
 * without "市"), in their configured order; none while nothing is configured.
 */
export async function fetchOpenCities(db: Kysely<Database>): Promise<string[]> {
  const raw = (await configValues(db)).get(OPEN_CITIES_KEY) ?? ''
  return raw.split(',').map((name) => name.trim()).filter((name) => name !== '')
}

export async function setOpenCities(db: Kysely<Database>, names: readonly string[]): Promise<void> {
  await setConfigValues(db, { [OPEN_CITIES_KEY]: names.map((name) => name.trim()).filter(Boolean).join(',') })
}

/** Writes configuration entries (seed and administration). */
export async function setConfigValues(db: Kysely<Database>, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db
      .insertInto('app_config')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
  }
}

/** A banner's `target_type` that opens a web page (2 names an in-app screen). */
const WEB_PAGE_BANNER = 3

/** The city name as the client shows it: without its first "市". */
const shortCity = (city: string) => city.replace('市', '')

/** The enabled banners for every city and for the viewer's reported city, in their order. */
export async function bannerList(
  db: Kysely<Database>,
  viewerId: number | undefined,
  absolute: (address: string) => string,
): Promise<Banner[]> {
  const viewer = viewerId
    ? await db.selectFrom('users').select('city').where('id', '=', viewerId).executeTakeFirst()
    : undefined
  const cities = [''].concat(viewer?.city ? [viewer.city, shortCity(viewer.city)] : [])
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'pic_url', 'target_type', 'target_content'])
    .where('enabled', '=', 1)
    .where('city', 'in', cities)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // A web page banner may name one of our own pages by its path; the phone opens only absolute web addresses.
  return rows.map((row) => ({
    ...row,
    pic_url: absolute(row.pic_url),
    target_content: Number(row.target_type) === WEB_PAGE_BANNER ? absolute(row.target_content) : row.target_content,
  }))
}


/** The known city nearest to a position; a position beyond every known city's reach is refused. */
export function cityOfPosition(lat: number, lng: number): PlaceOfPosition {
  const city = nearestCity(lat, lng)
  if (!city) throw new ApiError(400, '当前位置不在服务范围内')
  return { province: city.province, city: city.city, adcode: city.adcode, citycode: city.citycode }
}
