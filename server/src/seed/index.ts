/*
 * Fills an empty database with a connected set of demo data: users, posts for each demo city,
 * follows, likes, comments, notifications, banners and a conversation, with generated pictures in
 * the upload folder. The entry point checks for users and then runs the steps in a fixed order, as
 * each needs ids from the one before: users, city posts, the account's unlisted posts, then the
 * social data. One number sequence and one clock reading are shared throughout, so an added or
 * removed draw shifts the values drawn after it. Small picture versions are written in the
 * background and awaited at the very end.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { Kysely } from 'kysely'
import { uploadsDir, type Config } from '../config'
import type { Database, NewPost } from '../db/schema'
import { toDateTimeText } from '../db/time'
import { setConfigValues, setOpenCities } from '../operations/home'
import { makeSmallVersions } from '../operations/pictures'
import { seedConvenientServices } from '../operations/service'
import { seedVerifications } from './verifications'
import {
  BANNERS, CITY_POSTS, COMMENT_THREADS, DEMO_CITIES, DEMO_USERS, EDITOR_PHONE, QUICK_QUESTIONS, SYSTEM_MESSAGES,
  type CityPosts, type DemoCity,
} from './data'
import type { Motif } from './motifs'
import { drawPicture, randomSequence, type Rgb } from './png'
import { seedConversation } from '../im/seed'

/** Demo account A (小邻) and B (阿汇). @internal The tests log in as the demo accounts. */
export const DEMO_PHONE_A = '13800000001'
/** @internal The tests log in as the demo accounts. */
export const DEMO_PHONE_B = '13800000002'

/**
 * Each entry holds the two gradient colours and the accent, in the order draw unpacks them. It
 * serves drawings made without a palette, such as the profile backgrounds.
 */
const PALETTES: [Rgb, Rgb, Rgb][] = [
  [[255, 154, 158], [250, 208, 196], [255, 255, 255]],
  [[161, 196, 253], [194, 233, 251], [255, 236, 160]],
  [[132, 250, 176], [143, 211, 244], [255, 255, 255]],
  [[246, 211, 101], [253, 160, 133], [255, 250, 230]],
  [[224, 195, 252], [142, 197, 252], [255, 255, 255]],
  [[67, 233, 123], [56, 249, 215], [20, 120, 110]],
  [[250, 112, 154], [254, 225, 64], [255, 255, 255]],
  [[48, 207, 208], [51, 8, 103], [255, 200, 120]],
]
/**
 * Width and height, taken in turn for pictures whose caller gives no size.
 */
const SIZES: [number, number][] = [[360, 480], [480, 360], [420, 420], [360, 540], [480, 320]]

interface KindLook {
  /** Taken in turn for a post's pictures. */
  motifs: Motif[]
  /** Taken in turn from post to post. */
  palettes: [Rgb, Rgb, Rgb][]
}

/** Post covers by kind, in the colours of the kind's home entry, so the feed tells kinds apart at a glance. */
const KIND_LOOKS: Record<'friends' | 'circle' | 'idle' | 'jobs' | 'housing' | 'news' | 'guides', KindLook> = {
  friends: {
    motifs: ['heart', 'chat'],
    palettes: [
      [[255, 160, 195], [240, 90, 140], [255, 255, 255]],
      [[255, 190, 170], [250, 120, 160], [255, 255, 255]],
      [[250, 170, 220], [200, 110, 220], [255, 240, 250]],
      [[255, 200, 200], [255, 130, 130], [255, 250, 240]],
    ],
  },
  circle: {
    motifs: ['people', 'sun'],
    palettes: [
      [[255, 190, 120], [255, 122, 92], [255, 236, 200]],
      [[255, 214, 120], [255, 150, 80], [255, 255, 255]],
      [[130, 220, 200], [60, 170, 220], [255, 255, 255]],
      [[170, 220, 120], [80, 180, 110], [250, 255, 220]],
      [[255, 170, 120], [230, 100, 150], [255, 240, 220]],
    ],
  },
  idle: {
    motifs: ['bag', 'tag'],
    palettes: [
      [[255, 214, 110], [255, 150, 60], [255, 255, 255]],
      [[255, 170, 150], [250, 110, 120], [255, 240, 220]],
      [[200, 170, 255], [140, 120, 250], [255, 255, 255]],
      [[150, 210, 250], [90, 150, 230], [255, 250, 230]],
      [[240, 200, 150], [200, 140, 90], [255, 250, 240]],
    ],
  },
  jobs: {
    motifs: ['briefcase'],
    palettes: [
      [[120, 180, 255], [70, 110, 240], [255, 255, 255]],
      [[110, 210, 240], [60, 140, 230], [255, 255, 255]],
      [[150, 160, 250], [100, 90, 220], [240, 240, 255]],
      [[100, 200, 200], [40, 140, 170], [255, 255, 255]],
    ],
  },
  housing: {
    motifs: ['house'],
    palettes: [
      [[110, 220, 180], [30, 165, 135], [255, 255, 255]],
      [[160, 230, 200], [70, 185, 200], [255, 250, 220]],
      [[180, 220, 140], [90, 170, 100], [255, 255, 230]],
      [[250, 210, 150], [220, 150, 90], [255, 250, 235]],
    ],
  },
  news: {
    motifs: ['pin'],
    palettes: [
      [[255, 180, 120], [255, 110, 100], [255, 255, 255]],
      [[255, 150, 150], [220, 80, 120], [255, 240, 230]],
      [[250, 200, 100], [240, 130, 70], [255, 255, 240]],
    ],
  },
  guides: {
    motifs: ['guide'],
    palettes: [
      [[140, 180, 255], [100, 130, 240], [255, 255, 255]],
      [[120, 200, 230], [70, 140, 210], [255, 255, 255]],
      [[170, 160, 250], [120, 110, 230], [250, 250, 255]],
    ],
  },
}

/**
 * Stored as it stands in a post's pic_list JSON, so renaming a field changes the stored format.
 */
interface Picture {
  /**
   * A path starting with /files/, without a host.
   */
  picUrl: string
  width: number
  height: number
}

/** Writes generated pictures into the upload folder; addresses are stored as our own paths. */
class PictureMaker {
  /**
   * Number of the next drawing. It feeds the file name, the default size and palette and the
   * drawing's seed, so the order of calls decides how pictures look.
   */
  private count = 0
  private readonly dir: string
  /**
   * Work started but not yet awaited; finish waits for it.
   */
  private readonly versions: Promise<void>[] = []
  constructor(config: Config) {
    this.dir = path.join(uploadsDir(config), 'seed')
    // The recursive option also makes this succeed when the folder is already there.
    fs.mkdirSync(this.dir, { recursive: true })
  }

  /**
   * The PNG is written synchronously first, because makeSmallVersions is given just the folder and
   * file name and needs the file in place. The method returns without waiting for the smaller
   * versions.
   */
  make(size?: [number, number], palette?: [Rgb, Rgb, Rgb], motif?: Motif): Picture {
    const { name, png, width, height } = this.draw(size, palette, motif)
    fs.writeFileSync(path.join(this.dir, `${name}.png`), png)
    this.versions.push(makeSmallVersions(this.dir, `${name}.png`))
    return { picUrl: `/files/seed/${name}.png`, width, height }
  }

  /** An avatar: stored as WebP, a few KiB, as the profile shows it too. */
  async makeAvatar(side: number, palette: [Rgb, Rgb, Rgb]): Promise<Picture> {
    const { name, png, width, height } = this.draw([side, side], palette)
    // Awaited, unlike the smaller versions, so that the file is complete before they are derived
    // from it.
    await sharp(png).webp({ quality: 80 }).toFile(path.join(this.dir, `${name}.webp`))
    this.versions.push(makeSmallVersions(this.dir, `${name}.webp`))
    return { picUrl: `/files/seed/${name}.webp`, width, height }
  }

  /**
   * Claims the next number and derives from it whatever the caller left open. For n = 7 the size
   * is entry 7 % 5 = 2, 420 by 420, and the palette entry 21 % 8 = 5. Since 3 and 8 share no
   * factor, consecutive numbers pass through all eight palettes before one repeats.
   */
  private draw(size?: [number, number], palette?: [Rgb, Rgb, Rgb], motif?: Motif) {
    const n = this.count++
    const [width, height] = size ?? SIZES[n % SIZES.length]
    const [from, to, accent] = palette ?? PALETTES[(n * 3) % PALETTES.length]
    // The number restarts at 000 with each PictureMaker; the random part keeps a later run from
    // reusing the names of files already in the folder.
    const name = `${String(n).padStart(3, '0')}-${crypto.randomBytes(4).toString('hex')}`
    return { name, width, height, png: drawPicture({ width, height, from, to, accent, seed: n + 1, motif }) }
  }

  /** Resolves once every picture's smaller versions are written. */
  async finish(): Promise<void> {
    await Promise.all(this.versions)
  }

  /**
   * The pictures of the `turn`-th post of a kind, the sizes varying as the
   * feed's columns need: the post's own drawings when it names them, in the
   * kind's colours, each picture of a post in a colour of its own.
   */
  forPost(look: KindLook, turn: number, count: number, size?: [number, number], motifs: readonly Motif[] = look.motifs): Picture[] {
    // Colour and motif advance together, each wrapping at its own length. For the circle look,
    // turn 4 and three pictures take palettes 4, 0, 1 and motifs 0, 1, 0. Colours within a post
    // differ as long as it has no more pictures than the look has palettes; a count of 0 gives an
    // empty list.
    return Array.from({ length: count }, (_, i) =>
      this.make(size, look.palettes[(turn + i) % look.palettes.length], motifs[(turn + i) % motifs.length]),
    )
  }
}

/**
 * Replaces every occurrence of both placeholders; a text without them comes back unchanged.
 */
const fill = (text: string, city: DemoCity, place: string) => text.replaceAll('{city}', city.city).replaceAll('{place}', place)

/** Fills an empty database with the demo data; does nothing when users exist. Gives whether it seeded. */
export async function seedIfEmpty(db: Kysely<Database>, config: Config): Promise<boolean> {
  // The users table alone decides: a database with a single user and nothing else counts as
  // filled.
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyUser) return false
  await seedDemo(db, config)
  await seedConvenientServices(db)
  return true
}

/**
 * Runs once per empty database. Rows are inserted one after another, so ids follow the order of
 * the loops.
 */
async function seedDemo(db: Kysely<Database>, config: Config): Promise<void> {
  const pictures = new PictureMaker(config)
  // A fixed start value keeps the drawn choices repeatable from run to run, while times, uuids and
  // file names still differ.
  const random = randomSequence(20250501)
  // Read once, so that all ages are measured from the same instant and the gaps between rows come
  // out exact.
  const now = Date.now()
  const minutesAgo = (m: number) => toDateTimeText(new Date(now - m * 60_000))

  // Keeps the insertion order of DEMO_USERS, which seedSocial relies on when it picks people by
  // position.
  const userIds = new Map<string, number>()
  // Accounts are created an hour apart, starting 30 days back: the first is 43200 minutes old, the
  // third 43080. Each account draws two pictures, an avatar and then a background.
  for (const [i, u] of DEMO_USERS.entries()) {
    const avatar = await pictures.makeAvatar(160, [u.colours[0], u.colours[1], [255, 255, 255]])
    const background = pictures.make([600, 336])
    const { id } = await db
      .insertInto('users')
      .values({
        uuid: crypto.randomUUID(),
        phone: u.phone,
        nick_name: u.nick,
        avatar_url: avatar.picUrl,
        gender: u.gender,
        birthday: u.birthday,
        signature: u.signature,
        region: u.region,
        background: background.picUrl,
        city: u.city,
        province: u.province,
        is_new: 0,
        created_at: minutesAgo(60 * 24 * 30 - i * 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.set(u.phone, id)
  }
  // The cast hides a missing entry, so every phone passed in, the editor's and authors' included,
  // must belong to DEMO_USERS.
  const idOf = (phone: string) => userIds.get(phone) as number
  const userOf = (phone: string) => DEMO_USERS.find((u) => u.phone === phone)!

  // In order of insertion; seedSocial cuts the unlisted posts off its end.
  const postIds: SeededPost[] = []
  // The cities' posts are dated in turn (a post of each city, then the next
  // of each), so no city's posts all come before another's.
  async function addPost(values: Omit<NewPost, 'create_time' | 'update_time'>, slot: number): Promise<number> {
    // A higher slot means an older post. Slots start 70 minutes apart and the random part stays
    // below 50, so neighbouring slots cannot overlap: slot 3 gives 230 to 279 minutes, slot 4
    // begins at 300.
    const minute = 20 + slot * 70 + Math.floor(random() * 50)
    const time = minutesAgo(minute)
    const { id } = await db.insertInto('posts').values({ ...values, create_time: time, update_time: time }).returning('id').executeTakeFirstOrThrow()
    // The age is kept so that comments can be dated after the post.
    postIds.push({ id, userId: values.user_id, type: values.type, ageMinutes: minute })
    return id
  }

  // Each row holds the post type, the key of its templates, the two ext keys for place name and
  // address, and the look. The ext keys are stored as spelled here. Empty keys, as for friends,
  // leave the place out of ext and the address column blank. Web posts have their own loop below.
  const kinds: [number, Exclude<keyof CityPosts, 'web'>, string, string, KindLook][] = [
    [2, 'circle', 'actAddress', 'actAddressInfo', KIND_LOOKS.circle],
    [3, 'idle', 'postAddress', 'postAddressInfo', KIND_LOOKS.idle],
    [4, 'jobs', 'workAddress', 'workAddressInfo', KIND_LOOKS.jobs],
    [5, 'housing', 'hourseAddress', 'hourseAddressInfo', KIND_LOOKS.housing],
    [1, 'friends', '', '', KIND_LOOKS.friends],
  ]
  for (const [cityIndex, city] of DEMO_CITIES.entries()) {
    const own = CITY_POSTS[city.city]
    // Counts the city's posts across both loops below, so places, authors and dates run on from
    // kind to kind without restarting.
    let turn = 0
    // A city's posts are dated in a mixed order of kinds (web posts among the others), by a stride prime to their number.
    const count = kinds.reduce((sum, [, kind]) => sum + own[kind].length, own.web.length)
    // Picks the first of 7, 5, 3 that does not divide the count, else 1. With 21 posts 7 is
    // rejected and 5 taken, so the positions run 0, 5, 10, 15, 20, 4 and so on, hitting each of
    // the 21 once.
    const stride = [7, 5, 3, 1].find((n) => count % n !== 0 || n === 1)!
    // Must be called after turn has been raised: at 0 the product would be negative and the slot
    // with it. With three cities, position 5 of the second city becomes slot 5 * 3 + 1 = 16, so no
    // two city posts share a slot.
    const slot = () => (((turn - 1) * stride) % count) * DEMO_CITIES.length + cityIndex
    for (const [type, kind, placeKey, addressKey, look] of kinds) {
      for (const [templateIndex, template] of own[kind].entries()) {
        // Place and author use the turn before it is raised, so both lists start at their first
        // entry.
        const place = city.places[turn % city.places.length]
        const authorPhone = city.authors[turn % city.authors.length]
        const author = userOf(authorPhone)
        turn += 1
        const text = fill(template.text, city, place.name)
        // The offset of 3 per city makes the same template start on another colour: for circle
        // posts the first template takes palettes 0, 3 and 1 in the first three cities. Undefined
        // motifs fall back to those of the look.
        const picList = pictures.forPost(look, cityIndex * 3 + templateIndex, template.pictures, undefined, template.motifs)
        // The template's own fields come first, so the text and contact details set after them win
        // on a clash. Jobs keep their text under desc, other kinds under content.
        const ext: Record<string, unknown> = {
          ...template.ext,
          [type === 4 ? 'desc' : 'content']: text,
          contactUser: author.nick,
          contactPhone: author.phone,
          contactWx: `wx_${author.phone.slice(-6)}`,
        }
        // Added last, so the chosen place also replaces a place given by the template.
        if (placeKey) Object.assign(ext, { [placeKey]: place.name, [addressKey]: place.address })
        if (type === 1) Object.assign(ext, { currentCity: city.city })
        // The column repeats the price held in ext for types 3 and 5 and is null otherwise.
        // Templates of those two kinds must carry the field, as Number of a missing value is NaN.
        const price = type === 3 ? Number(ext.salePrice) : type === 5 ? Number(ext.price) : null
        // The first picture doubles as cover and thumbnail, and a template without pictures gets
        // empty text for both. Coordinates scatter by up to 0.002 degrees around the place, so
        // posts at one place do not stack on a single point.
        await addPost({
          user_id: idOf(authorPhone),
          type,
          type_name: template.typeName ?? '',
          title: fill(template.title, city, place.name),
          content: text,
          cover_pic: picList[0]?.picUrl ?? '',
          pic_list: JSON.stringify(picList),
          ext: JSON.stringify(ext),
          thumb_url: picList[0]?.picUrl ?? '',
          price,
          city: city.city,
          province: city.province,
          lat: Number((city.lat + place.dLat + (random() - 0.5) * 0.004).toFixed(6)),
          lng: Number((city.lng + place.dLng + (random() - 0.5) * 0.004).toFixed(6)),
          address: placeKey ? place.address : '',
          check_state: 2,
          state: 1,
        }, slot())
      }
    }
    // Raising the same turn places these posts at the positions the kinds left free, which is why
    // the count above includes them.
    for (const [webIndex, web] of own.web.entries()) {
      turn += 1
      // The one-entry motif list makes the index irrelevant: the article's own motif is used
      // whatever the turn, and the turn selects just the colours.
      const cover = pictures.forPost(web.pushType === 3 ? KIND_LOOKS.guides : KIND_LOOKS.news, cityIndex + webIndex, 1, [480, 300], [web.motif])[0]
      await addPost({
        user_id: idOf(EDITOR_PHONE),
        type: 0,
        push_type: web.pushType,
        title: fill(web.title, city, ''),
        cover_pic: cover.picUrl,
        pic_list: JSON.stringify([cover]),
        push_user: '邻趣汇',
        web_url: `/static-pages/articles/${web.slug}.html`,
        thumb_url: cover.picUrl,
        city: city.city,
        province: city.province,
        lat: city.lat,
        lng: city.lng,
        check_state: 2,
        state: 1,
      }, slot())
    }
  }

  // A's draft, a post still under review and one that failed review, for the own-post lists.
  const aId = idOf(DEMO_PHONE_A)
  const bId = idOf(DEMO_PHONE_B)
  // The address and coordinates written out below lie in 上海, so that city has to stay first in
  // DEMO_CITIES.
  const shanghai = DEMO_CITIES[0]
  // These must follow all city posts, because seedSocial drops as many entries from the end of
  // postIds as this list has. Their slots start again at 0, which dates them among the newest
  // posts.
  for (const [slot, [title, state, checkState]] of UNLISTED_OWN_POSTS.entries()) {
    const [pic] = pictures.forPost(KIND_LOOKS.circle, 1, 1)
    await addPost({
      user_id: aId,
      type: 2,
      title,
      content: '想组织一次滨江骑行，路线大约二十公里，中途在咖啡店休息。',
      cover_pic: pic.picUrl,
      pic_list: JSON.stringify([pic]),
      ext: JSON.stringify({ content: '想组织一次滨江骑行，路线大约二十公里，中途在咖啡店休息。', actType: '运动', joinNum: '8', actAddress: '徐汇滨江', actAddressInfo: '上海市徐汇区龙腾大道' }),
      city: shanghai.city,
      province: shanghai.province,
      lat: 31.1796,
      lng: 121.4625,
      state,
      check_state: checkState,
    }, slot)
  }

  const editorId = idOf(EDITOR_PHONE)
  // The editor is filtered out here, so the web posts' author neither likes nor comments. The same
  // random sequence carries on.
  await seedSocial(db, { aId, bId, userIds: [...userIds.values()].filter((id) => id !== editorId), postIds, random, minutesAgo })

  // Banners are pictures drawn once with their lettering and kept under public/banners.
  await db
    .insertInto('banners')
    .values(BANNERS.map((b, sort) => ({ pic_url: `/static-pages/banners/${b.picture}.webp`, target_type: b.targetType, target_content: b.targetContent, sort })))
    .execute()
  await db.insertInto('quick_questions').values(QUICK_QUESTIONS.map((question, sort) => ({ question, sort }))).execute()
  await setConfigValues(db, { is_show_qa: '1' })
  await seedVerifications(db, idOf, minutesAgo(60 * 24 * 20))
  // The order is kept for display: the home call is expected to list the cities as they stand
  // here.
  await setOpenCities(db, DEMO_CITIES.map((c) => c.city))
  // The first message is three days old and each next one a day younger; a fifth would be dated in
  // the future.
  for (const [i, m] of SYSTEM_MESSAGES.entries()) {
    await db.insertInto('system_messages').values({ user_id: null, title: m.title, content: m.content, create_time: minutesAgo(60 * 24 * (3 - i)) }).execute()
  }

  await seedConversation(db, aId, bId)
  // Waits for the smaller versions, so that they are on disk once seeding reports success.
  await pictures.finish()
}

/** A's posts that nobody else sees (title, state, check state): the last ones added. */
const UNLISTED_OWN_POSTS = [
  ['周末骑行路线征集（草稿）', 3, 1],
  ['滨江骑行，周日早上出发', 1, 1],
  ['骑行装备团购，私信拿优惠', 1, 3],
] as const

/**
 * What seedSocial needs to know of a post without reading it back from the database.
 */
interface SeededPost {
  id: number
  userId: number
  type: number
  ageMinutes: number
}

interface SocialInput {
  aId: number
  bId: number
  /** The people who like, collect and comment (the editor of the web posts does not). */
  userIds: number[]
  /**
   * In order of insertion, with the unlisted posts last.
   */
  postIds: SeededPost[]
  random: () => number
  minutesAgo: (m: number) => string
}

/** Follows, likes, collections and comments, with the counters and notifications they imply. */
async function seedSocial(db: Kysely<Database>, { aId, bId, userIds, postIds, random, minutesAgo }: SocialInput): Promise<void> {
  // A and B follow each other, up to four further people follow A, and A follows the third person.
  // That person must be neither A nor B, or A would follow itself or follow B twice.
  const follows: [number, number][] = [[aId, bId], [bId, aId], ...userIds.filter((id) => id !== aId && id !== bId).slice(0, 4).map((id) => [id, aId] as [number, number]), [aId, userIds[2]]]
  // Each follow is 47 minutes older than the one before, starting at 300, and shares its time with
  // the notification sent to the person followed.
  for (const [i, [user_id, follow_user_id]] of follows.entries()) {
    const time = minutesAgo(300 + i * 47)
    await db.insertInto('follows').values({ user_id, follow_user_id, create_time: time }).execute()
    await db.insertInto('notifications').values({ user_id: follow_user_id, actor_id: user_id, kind: 'follow', post_id: null, comment_id: null, create_time: time }).execute()
  }

  // Posts nobody else sees get no likes, comments or views; their counters stay as inserted.
  const published = postIds.slice(0, -UNLISTED_OWN_POSTS.length)
  for (const post of published) {
    // About a third of the others like a post. The author is ruled out before a number is drawn,
    // so nobody is notified of their own like.
    const likers = userIds.filter((id) => id !== post.userId && random() < 0.35)
    // Drawn from the likers, so whoever collects a post has also liked it; 0.35 * 0.4 makes that
    // about 14 percent of the others.
    const collectors = likers.filter(() => random() < 0.4)
    for (const user_id of likers) {
      const time = minutesAgo(Math.floor(random() * 2000))
      await db.insertInto('post_likes').values({ post_id: post.id, user_id, create_time: time }).execute()
      await db.insertInto('notifications').values({ user_id: post.userId, actor_id: user_id, kind: 'like', post_id: post.id, comment_id: null, create_time: time }).execute()
    }
    // Collections write no notification, unlike likes.
    for (const user_id of collectors) {
      await db.insertInto('post_collects').values({ post_id: post.id, user_id, create_time: minutesAgo(Math.floor(random() * 2000)) }).execute()
    }
    const threads = COMMENT_THREADS[post.type] ?? []
    let comments = 0
    // Roughly six in ten posts with threads for their type get comments, and A's always do, which
    // gives that account something to show.
    if (threads.length > 0 && (random() < 0.6 || post.userId === aId)) {
      const writers = userIds.filter((id) => id !== post.userId)
      // Takes neighbouring threads from a random start, wrapping round. With four threads, start 3
      // and count 2 use threads 3 and 0. The count cannot exceed the list, so no thread appears
      // twice under a post.
      const first = Math.floor(random() * threads.length)
      const count = 1 + Math.floor(random() * threads.length)
      for (let n = 0; n < count; n++) {
        const thread = threads[(first + n) % threads.length]
        const writer = writers[Math.floor(random() * writers.length)]
        // Each step of a thread comes a little after the one it answers, all after the post.
        let age = Math.floor(post.ageMinutes * (0.3 + 0.6 * random()))
        // Shrinks the age to 60 percent, but not below one minute. An opening comment is 30 to 90
        // percent as old as its post: at 600 minutes its answer is dated 360 minutes ago and the
        // follow-up 216.
        const later = () => (age = Math.max(1, Math.floor(age * 0.6)))
        // Reads the current age, so later has to run before each reply. Without answering, the
        // comment opens a thread and its three reply fields are 0.
        const add = async (user_id: number, content: string, answering?: { id: number; userId: number; parentId: number }) => {
          const time = minutesAgo(age)
          const { id } = await db
            .insertInto('comments')
            .values({
              post_id: post.id,
              user_id,
              parent_id: answering?.parentId ?? 0,
              reply_comment_id: answering?.id ?? 0,
              reply_user_id: answering?.userId ?? 0,
              content,
              create_time: time,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // A reply notifies the writer of the comment it answers, an opening comment the post's
          // author. Writers exclude the author, so these are always two different people.
          const notified = answering?.userId ?? post.userId
          await db
            .insertInto('notifications')
            .values({ user_id: notified, actor_id: user_id, kind: 'comment', post_id: post.id, comment_id: id, title: answering ? '回复' : '评论', create_time: time })
            .execute()
          comments += 1
          return id
        }
        const commentId = await add(writer, thread.comment)
        // An answer is required for a follow-up: a thread without one ends here even if it has a
        // followUp text.
        if (!thread.answer) continue
        later()
        const answerId = await add(post.userId, thread.answer, { id: commentId, userId: writer, parentId: commentId })
        if (!thread.followUp) continue
        later()
        // The parent stays the opening comment although the reply is to the answer, so a thread is
        // stored just two levels deep however long the exchange.
        await add(writer, thread.followUp, { id: answerId, userId: post.userId, parentId: commentId })
      }
    }
    // The counters come from the same lists and count that produced the rows, so a new way of
    // adding likes or comments must update them as well. Views have no rows behind them and are
    // drawn between 20 and 519.
    await db.updateTable('posts').set({ like_num: likers.length, collect_num: collectors.length, comment_num: comments, view_num: 20 + Math.floor(random() * 500) }).where('id', '=', post.id).execute()
  }
}

