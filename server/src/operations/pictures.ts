// Smaller versions of stored pictures, made once when the picture is stored,
// beside the original: a card-sized one (a feed card is about half a phone
// wide: a WebP at most CARD_WIDTH pixels wide, `ab12.png` → `ab12.card.webp`)
// and an avatar-sized one (lists draw avatars at 20 to 44 px: a square WebP
// of AVATAR_SIDE pixels, `ab12.avatar.webp`). Any still picture may become a
// cover or an avatar, so every one gets both. The feed names the card version
// of covers that have one, and lists give the avatar version of the avatars
// they show; the detail screens and the profile keep the originals.
import fs from 'node:fs'
import path from 'node:path'
import sharp, { type Sharp } from 'sharp'

/** Twice a card's width on a 375 px phone, rounded up. @internal The tests check the card pictures' size. */
export const CARD_WIDTH = 360
/** Twice the largest avatar a list draws (44 px), and a little more. @internal The tests check the avatars' size. */
export const AVATAR_SIDE = 96

interface Version {
  suffix: string
  draw: (picture: Sharp) => Sharp
}

const VERSIONS = {
  card: { suffix: '.card.webp', draw: (picture) => picture.resize({ width: CARD_WIDTH, withoutEnlargement: true }).webp({ quality: 72 }) },
  avatar: {
    suffix: '.avatar.webp',
    draw: (picture) => picture.resize({ width: AVATAR_SIDE, height: AVATAR_SIDE, fit: 'cover', withoutEnlargement: true }).webp({ quality: 70 }),
  },
} satisfies Record<string, Version>

type VersionName = keyof typeof VERSIONS

/** Pictures that get smaller versions; a GIF may move, and keeps its frames. */
const STILL_PICTURE = /\.(png|jpe?g|webp)$/i
/** Where stored files are addressed, as records keep them before they are made absolute. */
const FILES_PREFIX = '/files/'

function versionFileName(stored: string, version: VersionName): string | undefined {
  if (!STILL_PICTURE.test(stored) || Object.values(VERSIONS).some(({ suffix }) => stored.endsWith(suffix))) return undefined
  return stored.replace(STILL_PICTURE, VERSIONS[version].suffix)
}

/** The card version's file name for a stored picture's name, or undefined for files that get none. @internal The tests find the card pictures by it. */
export const cardFileName = (stored: string) => versionFileName(stored, 'card')
/** The avatar version's file name for a stored picture's name, or undefined for files that get none. @internal The tests find the avatars by it. */
export const avatarFileName = (stored: string) => versionFileName(stored, 'avatar')

/**
 * Writes the smaller versions of `dir/stored`, when that file is a still
 * picture. A picture the encoder cannot read gets none (its original still
 * shows), so this never fails the upload.
 */
export async function makeSmallVersions(dir: string, stored: string): Promise<void> {
  await Promise.all(
    (Object.keys(VERSIONS) as VersionName[]).map(async (version) => {
      const name = versionFileName(stored, version)
      if (!name) return
      try {
        await VERSIONS[version].draw(sharp(path.join(dir, stored)).rotate()).toFile(path.join(dir, name))
      } catch {
        fs.rmSync(path.join(dir, name), { force: true })
      }
    }),
  )
}

/** Answers kept per address before the memory starts over: more than any day's lists ask about. */
const REMEMBERED_ADDRESSES = 50_000

/**
 * For a picture address as stored ("/files/ab12.png"): the address of its
 * version when that file exists, else undefined. Whether it exists is looked
 * up once per address: a version is written before its picture's address is
 * handed out, and never removed alone.
 */
function versionsIn(uploadsDir: string, version: VersionName): (address: string) => string | undefined {
  const known = new Map<string, string | undefined>()
  return (address) => {
    if (known.has(address)) return known.get(address)
    let found: string | undefined
    if (address.startsWith(FILES_PREFIX)) {
      const relative = address.slice(FILES_PREFIX.length)
      const name = versionFileName(relative, version)
      const safe = name !== undefined && !relative.split('/').includes('..')
      if (safe && fs.existsSync(path.join(uploadsDir, name))) found = `${FILES_PREFIX}${name}`
    }
    if (known.size >= REMEMBERED_ADDRESSES) known.clear()
    known.set(address, found)
    return found
  }
}

/** The card versions of covers in `uploadsDir`. */
export const cardVersions = (uploadsDir: string) => versionsIn(uploadsDir, 'card')
/** The avatar versions of avatars in `uploadsDir`. */
export const avatarVersions = (uploadsDir: string) => versionsIn(uploadsDir, 'avatar')
