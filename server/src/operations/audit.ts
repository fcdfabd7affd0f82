// The audit log: one entry for everything an operator does, from the console
// or from the terminal commands, with who, what, on which record, when and
// the details (reasons, values written). Entries are only ever added.
import os from 'node:os'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import type { AuditAction } from '../../../wire/facts/console'
import type { AuditEntry, Paged } from '../../../wire/console'
import { countRows, onPage } from '../db/paging'

/** Who acts: an operator signed in to the console, or a terminal command. */
export interface Actor {
  /** Null for a terminal command. */
  operatorId: number | null
  name: string
}

/** The actor of a terminal command: the command and the machine's user who ran it. */
export function terminalActor(command: string): Actor {
  let user = 'unknown'
  try {
    user = os.userInfo().username
  } catch {
    // No user entry for this process (some containers): the command alone names it.
  }
  return { operatorId: null, name: `${command}@${user}` }
}

export interface AuditRecord {
  action: AuditAction
  targetType: string
  targetId?: number | null
  details?: Record<string, unknown>
}

export async function writeAudit(db: Kysely<Database>, actor: Actor, entry: AuditRecord): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      actor: actor.name,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId ?? null,
      details: JSON.stringify(entry.details ?? {}),
      create_time: nowText(),
    })
    .execute()
}

/** A page of the log, newest first. */
export async function auditPage(db: Kysely<Database>, { page, pageSize }: { page: number; pageSize: number }): Promise<Paged<AuditEntry>> {
  const rows = await db
    .selectFrom('audit_log')
    .select(['id', 'actor', 'action', 'target_type', 'target_id', 'details', 'create_time'])
    .orderBy('id', 'desc')
    .$call((ordered) => onPage(ordered, { page, pageSize }))
    .execute()
  const total = await countRows(db.selectFrom('audit_log'))
  return {
    list: rows.map((row) => ({ ...row, action: row.action as AuditAction, details: JSON.parse(row.details) as Record<string, unknown> })),
    total: Number(total),
  }
}
