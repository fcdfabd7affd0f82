// One content list of the console (banners, quick questions, banned words,
// service groups and entries): its rows, and adding, editing, removing and
// moving them, each followed by a fresh load.
import { ref, shallowRef, type Ref } from 'vue'
import type { ContentKind } from '@wire/facts/console'
import type { ContentRows } from '@wire/console'
import { api } from '~/api/console'
import { act, confirmed, showFailure } from './feedback'
import { moved } from './order'

export interface ContentList<K extends ContentKind> {
  rows: Ref<ContentRows[K][]>
  loading: Ref<boolean>
  load(): Promise<void>
  save(row: Partial<ContentRows[K]>, id?: number): Promise<boolean>
  remove(row: ContentRows[K], name: string): Promise<void>
  /** Moves the row within `among` (the rows shown together; all by default). */
  move(row: ContentRows[K], step: -1 | 1, among?: ContentRows[K][]): Promise<void>
}

export function useContentList<K extends ContentKind>(kind: K): ContentList<K> {
  const rows = shallowRef<ContentRows[K][]>([]) as Ref<ContentRows[K][]>
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      rows.value = await api.list(kind)
    } catch (error) {
      showFailure(error)
    } finally {
      loading.value = false
    }
  }

  return {
    rows,
    loading,
    load,
    save: (row, id) => act(() => (id === undefined ? api.add(kind, row) : api.edit(kind, id, row)), id === undefined ? '已添加' : '已保存', load),
    async remove(row, name) {
      if (await confirmed(`删除「${name}」？`, '是否确认删除？')) await act(() => api.remove(kind, row.id), '已删除', load)
    },
    async move(row, step, among = rows.value) {
      const ids = moved(among.map((entry) => entry.id), among.indexOf(row), step)
      if (ids) await act(() => api.order(kind, ids), '已调整顺序', load)
    },
  }
}
