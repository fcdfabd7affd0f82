// The local-circle form (kind 2): a title, a text, pictures and an optional
// place. The activity, trait and contact keys have no control here; an edit
// sends back what the stored post had.
import { KIND_TEXT_LIMITS, REQUIRED_FIELDS } from '@wire/facts/post'
import type { FormDeclaration } from '~/components/PublishForm'

export const activityForm: FormDeclaration = {
  kind: 2,
  title: { label: '标题', placeholder: '请输入标题' },
  content: { key: 'content', placeholder: '随时分享同城新鲜事', maxlength: KIND_TEXT_LIMITS[2].content },
  picturesRequired: true,
  rows: [{ type: 'place', key: 'actAddress', detailKey: 'actAddressInfo', label: '所在位置', placeholder: '请选择所在位置', required: false }],
  ext: {
    content: '',
    actType: '',
    actAddress: '',
    joinNum: '',
    budget: '',
    gender: '',
    age: '',
    traits: [],
    contactUser: '',
    contactPhone: '',
    contactWx: '',
    startTime: '',
    traitsIsOther: 0,
    traitsOther: '',
    actTypeIsOther: 0,
    actTypeOther: '',
    actAddressInfo: '',
  },
  checks: REQUIRED_FIELDS[2],
}
