/*
 * Checks how successive searches act on the contact list and what resets them. A search filters
 * the rows currently shown, so the order of the steps is part of the test.
 */
import { expect, it } from 'vitest'
import type { Conversation } from '@wire/im'
import { useContactList } from './useContactList'

const people = ['张三', '李四', '张飞'].map(
  (nickName, i): Conversation => ({ uid: `u${i}`, nickName, avatarUrl: '', content: '', updateTime: '', notReadNum: 0 }),
)

it('narrows search after search and brings all back on an empty search or a new list', () => {
  const contacts = useContactList()
  contacts.setData(people)
  const shown = () => contacts.list.value.map((r) => r.nickName)

  // "飞" searches the two rows left by "张"; "三" then finds nothing in "张飞", and "张" cannot bring
  // rows back from an empty list. Only the empty text does.
  const steps: Array<[string, string[]]> = [
    ['张', ['张三', '张飞']],
    ['飞', ['张飞']],
    ['三', []],
    ['张', []],
    ['', ['张三', '李四', '张飞']],
  ]
  for (const [text, expected] of steps) {
    contacts.content.value = text
    contacts.search()
    expect(shown(), `after searching "${text}"`).toEqual(expected)
  }

  contacts.content.value = '李'
  contacts.search()
  // The text "李" is still in `content`, yet `setData` shows everyone until the next search.
  contacts.setData(people)
  expect(shown()).toEqual(['张三', '李四', '张飞'])
})

it('matches case-sensitively as a plain substring', () => {
  const contacts = useContactList()
  contacts.setData([{ ...people[0], nickName: 'Amy.' }, { ...people[1], nickName: 'amy' }])
  contacts.content.value = 'A'
  contacts.search()
  expect(contacts.list.value.map((r) => r.nickName)).toEqual(['Amy.'])
  contacts.content.value = '.'
  contacts.search()
  expect(contacts.list.value.map((r) => r.nickName)).toEqual(['Amy.'])
})
