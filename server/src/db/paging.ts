// The one way a list is cut into pages and counted: page numbers start at 1,
// and a page is `pageSize` rows of a query ordered already.
import { sql, type SelectQueryBuilder } from 'kysely'

export interface Paging {
  page: number
  pageSize: number
}

/** Page `page` of `query`, which must be ordered so that pages do not overlap. */
export function onPage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { page, pageSize }: Paging): SelectQueryBuilder<DB, TB, O> {
  return query.limit(pageSize).offset((Math.max(page, 1) - 1) * pageSize)
}

/** How many rows `query` has over all its pages (built without a selection, order or page of its own). */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // The selection's type is lost in the generic builder; the count is one number (text or bigint on some drivers).
  const row = (await query.select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()) as { total: number | string | bigint }
  return Number(row.total)
}
