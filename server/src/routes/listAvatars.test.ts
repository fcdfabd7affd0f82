/*
 * Checks which avatar address the post feed, the comment list and the profile give for one user.
 * The setup creates that user, a post and a comment on it, all by the same person, so a single
 * update of the user's `avatar_url` shows in all three replies. Each test sets that column first
 * and then reads the lists again through the service.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadsDir } from '../config'
import { createTestService, type TestService } from '../http/testing'
import type { PostComment } from '../operations/comment'
import { AVATAR_SIDE, avatarFileName, makeSmallVersions } from '../operations/pictures'
import type { PostRecord } from '../operations/post'

let service: TestService
let token: string
let userId: number
let postId: number

/** A stored picture (as an upload leaves it, smaller versions made); gives its stored address. */
async function storedPicture(name: string, width: number, height: number): Promise<string> {
  const dir = uploadsDir(service.config)
  fs.mkdirSync(dir, { recursive: true })
  // A plain one-colour picture is enough, as only its size and format matter. It must be on disk
  // before the smaller versions are made from it.
  await sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } }).png().toFile(path.join(dir, name))
  await makeSmallVersions(dir, name)
  return `/files/${name}`
}

beforeAll(async () => {
  service = await createTestService()
  token = await service.login('13900000401')
  userId = (await service.db.selectFrom('users').select('id').where('phone', '=', '13900000401').executeTakeFirstOrThrow()).id
  const time = '2025-05-01 08:00:00'
  // Type 2 and 苏州 are what `feedAvatar` asks for, so this post is the first entry of its list. The
  // id is kept for the comment calls.
  postId = (
    await service.db
      .insertInto('posts')
      .values({ user_id: userId, type: 2, title: '有头像的帖子', city: '苏州', check_state: 2, state: 1, create_time: time, update_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  await service.call('/app/post/pushComment', { postId, content: '我来评论' }, token)
})
afterAll(async () => {
  await service.close()
})

/**
 * An empty list gives undefined here, so a test fails on its comparison rather than on a thrown
 * error.
 */
const feedAvatar = async () => (await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 10, type: 2, city: '苏州' })).data.list[0]?.avatar_url
const commentAvatar = async () => (await service.call<PostComment[]>('/app/post/commentList', { id: postId })).data[0]?.avatar_url
const profileAvatar = async () => (await service.call<{ avatar_url: string }>('/app/user/userInfo', {}, token)).data.avatar_url

describe('avatars in lists', () => {
  it('come as the picture’s small square WebP, while the profile keeps the original', async () => {
    const avatar = await storedPicture('face.png', 640, 480)
    await service.db.updateTable('users').set({ avatar_url: avatar }).where('id', '=', userId).execute()
    const small = `http://linquhui.test/files/${avatarFileName('face.png')}`
    expect(await feedAvatar()).toBe(small)
    expect(await commentAvatar()).toBe(small)
    expect(await profileAvatar()).toBe('http://linquhui.test/files/face.png')
    // The injected request takes just the path, so the origin is cut from the address. Decoding
    // the served bytes proves that the 640 by 480 original became a square WebP, which the address
    // alone can't show.
    const served = await service.app.inject({ method: 'GET', url: new URL(small).pathname })
    const { format, width, height } = await sharp(served.rawPayload).metadata()
    expect([format, width, height]).toEqual(['webp', AVATAR_SIDE, AVATAR_SIDE])
  })

  // The avatars are given as functions because this table is built before `beforeAll` has run,
  // when there is no service to store a picture in. Only the uploaded picture changes its name,
  // from tiny.png to tiny.avatar.webp. The default one just gains the origin, and the outside
  // address stays untouched.
  it.each([
    ['a small picture as a version of its own size', () => storedPicture('tiny.png', 40, 40), 'http://linquhui.test/files/tiny.avatar.webp'],
    ['a default avatar as it is', async () => '/static-pages/avatar/male.png', 'http://linquhui.test/static-pages/avatar/male.png'],
    ['a picture elsewhere as it is', async () => 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('give %s', async (_case, avatar, expected) => {
    await service.db.updateTable('users').set({ avatar_url: await avatar() }).where('id', '=', userId).execute()
    expect(await feedAvatar()).toBe(expected)
    expect(await commentAvatar()).toBe(expected)
  })
})
