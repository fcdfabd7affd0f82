/*
 * Applies edits to the local-circle form one after another and compares the first outstanding
 * message after each. Clearing the text midway puts its message ahead of the picture's again, so
 * earlier fields are checked anew each time.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, messagesAlong, set, title, type FieldChange } from '~/components/PublishForm/testing'
import { activityForm } from './activityForm'

describe('the local-circle checks', () => {
  it('ask for title, text and a picture in that order; the place may stay empty', () => {
    const steps: Array<[FieldChange, string | null]> = [
      [() => {}, '请填写标题'],
      [set({ content: '周末一起逛平江路' }), '请填写标题'],
      [title('平江路漫步'), '请上传图片'],
      [set({ content: '' }), '请填写内容'],
      [set({ content: '周末一起逛平江路' }), '请上传图片'],
      [addPicture, null],
    ]
    expect(messagesAlong(activityForm, steps.map(([change]) => change))).toEqual(steps.map(([, message]) => message))
  })
})
