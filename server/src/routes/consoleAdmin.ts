// What only admins do in the console (/admin/api/…): the content lists, the
// open cities and configuration values, system messages, users and their
// bans, the operators and the audit log.
import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import type { AppDeps } from '../app'
import { actorOf, onlyRole } from '../http/consoleSession'
import { ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import type { WireTypeProvider } from '../http/validation'
import { auditPage } from '../operations/audit'
import { banUser, unbanUser } from '../operations/ban'
import { searchUsers } from '../operations/consoleUsers'
import {
  addContent, configValues, editContent, fetchOpenCities, listContent, orderContent, removeContent, saveConfig, saveOpenCities, type ContentInput,
} from '../operations/content'
import { sendSystemMessage, sentSystemMessages } from '../operations/notices'
import { addOperator, listOperators, resetOperatorPassword, updateOperator } from '../operations/operators'
import { CONTENT_KINDS, type ContentKind } from '../../../wire/facts/console'
import {
  BanBody, BannedWordInput, BannerInput, ConfigBody, ConsolePage, IdParams, NewOperatorBody, OpenCitiesBody, OperatorUpdateBody, OrderBody,
  PasswordBody, QuickQuestionInput, ServiceGroupInput, ServiceInput, SysMsgBody, UserQuery,
} from '../../../wire/console'
import { NoFields } from '../../../wire/schema'

/** The body of each content list's rows. */
const CONTENT_INPUTS: Record<ContentKind, TSchema> = {
  banners: BannerInput,
  quickQuestions: QuickQuestionInput,
  bannedWords: BannedWordInput,
  serviceGroups: ServiceGroupInput,
  services: ServiceInput,
}

/**
 * Gives every content kind the same five routes (list, add, order, edit, remove), then registers
 * the two settings that aren't lists of rows. The kind is an argument of the db calls, so no
 * handler holds code for one list in particular.
 */
function contentRoutes(scope: FastifyInstance, { db }: AppDeps): void {
  const app = scope.withTypeProvider<WireTypeProvider>()
  // Object.keys returns plain strings, hence the cast. CONTENT_INPUTS is a Record over
  // ContentKind, so a kind added to that type doesn't compile until it has a body schema.
  for (const kind of Object.keys(CONTENT_KINDS) as ContentKind[]) {
    const base = `/admin/api/${kind}`
    const input = CONTENT_INPUTS[kind]
    app.get(base, { schema: { querystring: NoFields } }, async () => ok(await listContent(db, kind)))
    // Inside the loop input is typed only as TSchema, so the body's type can't be inferred and is
    // cast. The real check is the schema, which runs before the handler.
    app.post(base, { schema: { body: input } }, async (request) => ok(await addContent(db, actorOf(request.operator), kind, request.body as ContentInput<typeof kind>)))
    // The router prefers a fixed segment to a parameter, so a post to banners/order comes here and
    // isn't read as an edit of a row whose id is "order".
    app.post(`${base}/order`, { schema: { body: OrderBody } }, async (request) => {
      await orderContent(db, actorOf(request.operator), kind, request.body.ids)
      return ok(null)
    })
    // Takes the same body schema as adding, so whatever a new row must carry, an edit must send
    // again.
    app.post(`${base}/:id`, { schema: { params: IdParams, body: input } }, async (request) => {
      await editContent(db, actorOf(request.operator), kind, request.params.id, request.body as ContentInput<typeof kind>)
      return ok(null)
    })
    app.post(`${base}/:id/remove`, { schema: { params: IdParams, body: NoFields } }, async (request) => {
      await removeContent(db, actorOf(request.operator), kind, request.params.id)
      return ok(null)
    })
  }

  app.get('/admin/api/openCities', { schema: { querystring: NoFields } }, async () => ok(await fetchOpenCities(db)))
  // Answers with what saveOpenCities returns rather than the names as posted, since the list can
  // change on saving.
  app.post('/admin/api/openCities', { schema: { body: OpenCitiesBody } }, async (request) => ok(await saveOpenCities(db, actorOf(request.operator), request.body.names)))

  app.get('/admin/api/config', { schema: { querystring: NoFields } }, async () => ok(await configValues(db)))
  app.post('/admin/api/config', { schema: { body: ConfigBody } }, async (request) => ok(await saveConfig(db, actorOf(request.operator), request.body)))
}

/**
 * Each write here, as in contentRoutes, passes actorOf(request.operator), while the reads don't. A
 * new write route needs it too, because audit entries name who acted.
 */
function peopleRoutes(scope: FastifyInstance, { db, config, sessionEnds }: AppDeps): void {
  const app = scope.withTypeProvider<WireTypeProvider>()

  app.get('/admin/api/sysMsgs', { schema: { querystring: ConsolePage } }, async (request) => ok(await sentSystemMessages(db, request.query)))
  app.post('/admin/api/sysMsgs', { schema: { body: SysMsgBody } }, async (request) => ok(await sendSystemMessage(db, actorOf(request.operator), request.body)))

  // The absolutizer depends on the request as well as the config, so it's made for each search and
  // not shared.
  app.get('/admin/api/users', { schema: { querystring: UserQuery } }, async (request) => ok(await searchUsers(db, request.query, absolutizer(request, config))))
  app.post('/admin/api/users/:id/ban', { schema: { params: IdParams, body: BanBody } }, async (request) => {
    // Of the operations here only banUser is given sessionEnds: a ban has to end sessions and
    // sockets that are already open.
    await banUser(db, sessionEnds, actorOf(request.operator), request.params.id, request.body)
    return ok(null)
  })
  app.post('/admin/api/users/:id/unban', { schema: { params: IdParams, body: NoFields } }, async (request) => {
    await unbanUser(db, actorOf(request.operator), request.params.id)
    return ok(null)
  })

  app.get('/admin/api/operators', { schema: { querystring: NoFields } }, async () => ok(await listOperators(db)))
  app.post('/admin/api/operators', { schema: { body: NewOperatorBody } }, async (request) => ok(await addOperator(db, actorOf(request.operator), request.body)))
  app.post('/admin/api/operators/:id', { schema: { params: IdParams, body: OperatorUpdateBody } }, async (request) => {
    await updateOperator(db, actorOf(request.operator), request.params.id, request.body)
    return ok(null)
  })
  app.post('/admin/api/operators/:id/password', { schema: { params: IdParams, body: PasswordBody } }, async (request) => {
    await resetOperatorPassword(db, actorOf(request.operator), { id: request.params.id }, request.body.password)
    return ok(null)
  })

  app.get('/admin/api/audit', { schema: { querystring: ConsolePage } }, async (request) => ok(await auditPage(db, request.query)))
}

/**
 * No handler tests the role itself. They rely on onlyRole being called on the very scope that both
 * functions register on, so a route put on another scope wouldn't get the check from here.
 */
export default async function (scope: FastifyInstance, deps: AppDeps): Promise<void> {
  onlyRole(scope, 'admin')
  contentRoutes(scope, deps)
  peopleRoutes(scope, deps)
}
