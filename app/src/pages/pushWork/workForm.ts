// The job form (kind 4): the job kind is chosen on a sheet with "取消" and
// "确定" and travels as `ext.type`; pictures are optional.
import { KIND_TEXT_LIMITS, REQUIRED_FIELDS } from '@wire/facts/post'
import type { FormDeclaration } from '~/components/PublishForm'

/**
 * "其他" asks for the user's own text in natureOther before the checks move on to the salary.
 */
export const natureList = ['全职', '兼职', '实习', '项目制', '其他'] as const

/**
 * The main text is stored under desc, not content, so its limit is read from desc as well. The job
 * kind is stored under type, but its flag and own text are natureIsOther and natureOther; a search
 * for the type prefix misses them. The key other in ext is a separate text field, unrelated to the
 * "其他" option. The head count, the start and end times, educational, skills, fuli, other and
 * contactWx have starting values but no row.
 */
export const workForm: FormDeclaration = {
  kind: 4,
  title: { label: '工作名称', placeholder: '填写工作名称，如“促销员”等' },
  content: { key: 'desc', placeholder: '简要介绍工作内容', maxlength: KIND_TEXT_LIMITS[4].desc },
  picturesRequired: false,
  rows: [
    { type: 'long', key: 'personnel', label: '人员要求', placeholder: '简要描述工作要求', required: true, maxlength: KIND_TEXT_LIMITS[4].personnel },
    {
      type: 'choice',
      style: 'sheet',
      sheetTitle: '工作类型',
      key: 'type',
      label: '工作类型',
      placeholder: '选择工作类型',
      required: true,
      options: natureList,
      other: { flag: 'natureIsOther', text: 'natureOther', placeholder: '请输入工作类型', required: true },
    },
    { type: 'text', key: 'salary', label: '薪资待遇', placeholder: '如“200元/天”或“6000元/月”', required: true },
    { type: 'place', key: 'workAddress', detailKey: 'workAddressInfo', label: '工作地点', placeholder: '选择工作地点', required: true },
    { type: 'text', key: 'contactUser', label: '联系人', placeholder: '招聘方联系人', required: true },
    { type: 'text', key: 'contactPhone', label: '手机号/微信', placeholder: '请输入手机号', required: true, numeric: true },
  ],
  ext: {
    desc: '',
    type: '',
    personnel: '',
    salary: '',
    workAddress: '',
    peopleNum: '',
    startTime: '',
    endTime: '',
    educational: '',
    skills: '',
    fuli: '',
    contactUser: '',
    contactPhone: '',
    contactWx: '',
    other: '',
    natureIsOther: 0,
    natureOther: '',
    workAddressInfo: '',
  },
  checks: REQUIRED_FIELDS[4],
}
