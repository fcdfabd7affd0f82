// The contact list of the message tab: the conversations last given to it,
// narrowed by successive searches on the nick name.
import { ref, type Ref } from 'vue'
import type { Conversation } from '@wire/im'

export interface ContactList {
  /** The records shown. */
  list: Ref<Conversation[]>
  /** The search text. */
  content: Ref<string>
  /** Replaces the full list and shows all of it. */
  setData(records: Conversation[]): void
  /**
   * Empty text: the full list again. Otherwise the shown records whose nick
   * name contains the text, so a second search narrows the first one's result.
   */
  search(): void
}

export function useContactList(): ContactList {
  const list = ref<Conversation[]>([])
  const content = ref('')
  let all: Conversation[] = []

  function setData(records: Conversation[]): void {
    all = records
    list.value = records
  }

  function search(): void {
    const text = content.value
    if (text === '') {
      list.value = all
      return
    }
    if (list.value.length === 0) return
    list.value = list.value.filter((record) => String(record.nickName ?? '').includes(text))
  }

  return { list, content, setData, search }
}
