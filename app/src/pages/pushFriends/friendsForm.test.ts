/*
 * Fills the friend-making form one field at a time and expects each edit to uncover the next
 * message, until null says that nothing is outstanding. The optional rows are never touched, which
 * proves that they don't block the form.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, messagesAlong, pick, set, title, type FieldChange } from '~/components/PublishForm/testing'
import { friendsForm } from './friendsForm'

describe('the friend-making checks', () => {
  it('run in order; education, job, cities and wishes may stay empty', () => {
    const steps: Array<[FieldChange, string | null]> = [
      [() => {}, '请填写名字'],
      [title('王小姐'), '请填写自我介绍'],
      [set({ content: '喜欢烘焙和猫' }), '请上传图片'],
      [addPicture, '请选择性别'],
      [pick('gender', '女'), '请填写年龄'],
      [set({ age: '27' }), '请填写身高'],
      [set({ heights: '165' }), '请选择婚姻状况'],
      [pick('marriage', '未婚'), '请填写联系电话'],
      [set({ contactPhone: '13800000012' }), null],
    ]
    expect(messagesAlong(friendsForm, steps.map(([change]) => change))).toEqual(steps.map(([, message]) => message))
  })
})
