// The blacklist: the users this user blocked, page by page, each with its removal.
import { removeShied, shiedList, type ShiedRow } from '~/api/user'
import type { PageQuery, RowListControl } from '~/components/PagingList'
import { confirmed } from '~/utils/confirmed'
import { succeeded } from '~/utils/failures'
import { functions } from '~/utils/functions'

export type { ShiedRow }

export interface BlackListScreen {
  query: PageQuery<ShiedRow>
  /** Asks, removes on the service, and takes the row out of the list once the toast has run. */
  remove(row: ShiedRow, list: RowListControl<ShiedRow> | undefined): Promise<void>
}

export function useBlackList(): BlackListScreen {
  return {
    query: async (page, pageSize) => (await shiedList({ page, pageSize })).data?.list ?? [],
    async remove(row, list) {
      if (!(await confirmed('是否确认移除？'))) return
      if (!(await succeeded(removeShied(row.id)))) return
      await functions.success('操作成功')
      list?.remove(row)
    },
  }
}
