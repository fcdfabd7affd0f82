// Reports of posts: the reasons on offer, and a report kept for an
// operator's review with its evidence pictures.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import type { PictureCheck } from '../http/pictures'
import { POST_NOT_FOUND } from './post'
import { REPORT_LIMITS } from '../../../wire/facts/post'
import type { ReportBody, ReportType } from '../../../wire/post'
import type { Received } from '../../../wire/schema'

export type { ReportType }

/** The reasons on offer, in their order. */
export function reportTypes(db: Kysely<Database>): Promise<ReportType[]> {
  return db
    .selectFrom('report_types')
    .select(['id', 'content'])
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * Keeps a report of a post for review. The reasons must be among those on
 * offer; pictures on our own origin are kept as paths (`ownPath`).
 */
export async function reportPost(
  db: Kysely<Database>,
  userId: number,
  body: Received<typeof ReportBody>,
  picture: PictureCheck,
): Promise<null> {
  const reasons = [...new Set(body.typeList.map((reason) => reason.trim()))].filter((reason) => reason !== '')
  if (reasons.length === 0) throw new ApiError(400, '请选择举报类型')
  const offered = new Set((await reportTypes(db)).map((type) => type.content))
  if (reasons.some((reason) => !offered.has(reason))) throw new ApiError(400, '举报类型无效')
  if ([...body.content].length > REPORT_LIMITS.content) throw new ApiError(400, `举报原因最多 ${REPORT_LIMITS.content} 个字`)
  const pictures = body.picList.map((address, i) => picture(address, `picList.${i}`))

  const post = await db.selectFrom('posts').select('id').where('id', '=', body.dataId).where('deleted', '=', 0).executeTakeFirst()
  if (!post) throw new ApiError(404, POST_NOT_FOUND)
  await db
    .insertInto('reports')
    .values({
      user_id: userId,
      type: body.type,
      data_id: body.dataId,
      type_list: JSON.stringify(reasons),
      content: body.content.trim(),
      pic_list: JSON.stringify(pictures),
      create_time: nowText(),
    })
    .execute()
  return null
}
