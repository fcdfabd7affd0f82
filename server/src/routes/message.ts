// The message centre's counters and newest system messages (/app/user/…).
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { requireUser } from '../http/auth'
import { ok } from '../http/envelope'
import { int, page } from '../http/schemas'
import { countUnread, newestSystemMessages } from '../operations/message'

/**
 * Leaving a field out gives page 1 with ten entries. Values outside the range, such as a size of
 * 51, are refused and not cut to fit.
 */
const pageBody = {
  type: 'object',
  properties: {
    page: { ...page, default: 1 },
    pageSize: { ...int(1, 50), default: 10 },
  },
} as const

export default async function (app: FastifyInstance, { db }: AppDeps): Promise<void> {
  app.post('/app/user/getMsgNotReadNum', async (request) => {
    const user = await requireUser(request)
    return ok(await countUnread(db, user.id))
  })

  // The body is checked before the handler runs, so a bad page is answered before the session is
  // looked at. Reading this list marks nothing: newestSystemMessages gets no such call beside it.
  app.post<{ Body: { page: number; pageSize: number } }>('/app/user/getNewSysMsg', { schema: { body: pageBody } }, async (request) => {
    const user = await requireUser(request)
    return ok(await newestSystemMessages(db, user.id, request.body.page, request.body.pageSize))
  })
}
