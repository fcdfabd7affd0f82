// Card-sized versions of stored pictures: a feed card is about half a phone
// wide, so it gets a WebP at most CARD_WIDTH pixels wide beside the original
// (`ab12.png` → `ab12.card.webp`), made once when the picture is stored.
// The feed names the card version where one exists; the detail screens keep
// the original.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

/** Twice a card's width on a 375 px phone, rounded up. @internal The tests check the card pictures' size. */
export const CARD_WIDTH = 360
const CARD_QUALITY = 72
const CARD_SUFFIX = '.card.webp'
/** Pictures that get a card version; a GIF may move, and keeps its frames. */
const STILL_PICTURE = /\.(png|jpe?g|webp)$/i
/** Where stored files are addressed, as the feed's records keep them before they are made absolute. */
const FILES_PREFIX = '/files/'

/** The card version's file name for a stored picture's name, or undefined for files that get none. @internal The tests find the card pictures by it. */
export function cardFileName(stored: string): string | undefined {
  if (!STILL_PICTURE.test(stored) || stored.endsWith(CARD_SUFFIX)) return undefined
  return stored.replace(STILL_PICTURE, CARD_SUFFIX)
}

/**
 * Writes the card version of `dir/stored`, when that file is a still
 * picture; gives whether one was written. A picture the encoder cannot read
 * gets none (its original still shows), so this never fails the upload.
 */
export async function makeCardVersion(dir: string, stored: string): Promise<boolean> {
  const card = cardFileName(stored)
  if (!card) return false
  try {
    await sharp(path.join(dir, stored))
      .rotate()
      .resize({ width: CARD_WIDTH, withoutEnlargement: true })
      .webp({ quality: CARD_QUALITY })
      .toFile(path.join(dir, card))
    return true
  } catch {
    fs.rmSync(path.join(dir, card), { force: true })
    return false
  }
}

/** Answers kept per address before the memory starts over: more than any day's feed asks about. */
const REMEMBERED_ADDRESSES = 50_000

/**
 * For a picture address as stored ("/files/ab12.png"): the address of its
 * card version when that file exists, else undefined. Whether it exists is
 * looked up once per address: a card version is written before its picture's
 * address is handed out, and never removed alone.
 */
export function cardVersions(uploadsDir: string): (address: string) => string | undefined {
  const known = new Map<string, string | undefined>()
  return (address) => {
    if (known.has(address)) return known.get(address)
    let found: string | undefined
    if (address.startsWith(FILES_PREFIX)) {
      const relative = address.slice(FILES_PREFIX.length)
      const card = cardFileName(relative)
      const safe = card !== undefined && !relative.split('/').includes('..')
      if (safe && fs.existsSync(path.join(uploadsDir, card))) found = `${FILES_PREFIX}${card}`
    }
    if (known.size >= REMEMBERED_ADDRESSES) known.clear()
    known.set(address, found)
    return found
  }
}
