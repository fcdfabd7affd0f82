// The pictures of the posts whose cards were opened lately, by post id: the
// detail screen lays out its picture area from their sizes before its own
// reply arrives, so nothing under it moves when the reply comes.
import type { PictureRecord } from '@wire/post'

/** Cards remembered at most; the oldest go first. */
const KEPT_CARDS = 50

const pictures = new Map<string, readonly PictureRecord[]>()

/** Notes the pictures of a card that is being opened. */
export function rememberCardPictures(post: { id: number | string; pic_list?: readonly PictureRecord[] }): void {
  const key = String(post.id)
  pictures.delete(key)
  pictures.set(key, Array.isArray(post.pic_list) ? post.pic_list : [])
  if (pictures.size > KEPT_CARDS) pictures.delete(pictures.keys().next().value as string)
}

/** The pictures the card of post `id` showed, when one was opened; the id as a screen's query has it. */
export function cardPictures(id: number | string): readonly PictureRecord[] | undefined {
  return pictures.get(String(id))
}
