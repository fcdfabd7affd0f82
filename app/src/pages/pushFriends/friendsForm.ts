// The friend-making form (kind 1): an introduction without a place; the
// position is the phone's at opening, if any.
import { KIND_TEXT_LIMITS, REQUIRED_FIELDS } from '@wire/facts/post'
import type { FormDeclaration } from '~/components/PublishForm'

/**
 * The gender row offers these strings, and a choice is made by the label itself, as in the test's
 * pick of "女".
 */
export const genderList = ['男', '女'] as const
/**
 * The brackets are full-width characters and belong to the label, so a comparison has to use the
 * same ones.
 */
export const marriageList = ['未婚', '离异（无孩）', '离异（有孩）'] as const
/**
 * Runs from the lowest level to the highest; the row is optional, so the stored value may stay an
 * empty string.
 */
export const educationList = ['高中及以下', '大专', '本科', '硕士', '博士'] as const

/**
 * The kind number also indexes the text limits and the required fields, so the 1 has to agree in
 * all of those places. Each row's key has its starting value in ext, where numeric rows such as
 * age and heights start as empty strings too. The contactWx key has a starting value but no row.
 */
export const friendsForm: FormDeclaration = {
  kind: 1,
  title: { label: '名字', placeholder: '姓名或昵称，比如刘先生、王小姐/女士' },
  content: { key: 'content', placeholder: '自我介绍（简要自我介绍）', maxlength: KIND_TEXT_LIMITS[1].content },
  picturesRequired: true,
  rows: [
    { type: 'choice', key: 'gender', label: '性别', placeholder: '请选择性别', required: true, options: genderList },
    { type: 'text', key: 'age', label: '年龄', placeholder: '请输入年龄', required: true, numeric: true },
    { type: 'text', key: 'heights', label: '身高', placeholder: '请输入身高', required: true, numeric: true, unit: 'cm' },
    { type: 'choice', key: 'marriage', label: '婚姻情况', placeholder: '请选择婚姻情况', required: true, options: marriageList },
    { type: 'choice', key: 'education', label: '学历', placeholder: '请选择学历', required: false, options: educationList },
    { type: 'text', key: 'job', label: '职业', placeholder: '请输入职业', required: false },
    { type: 'text', key: 'formCity', label: '出生城市', placeholder: '请输入出生城市', required: false },
    { type: 'text', key: 'currentCity', label: '现居城市', placeholder: '请输入现居城市', required: false },
    { type: 'text', key: 'contactPhone', label: '手机号/微信', placeholder: '请输入手机号', required: true, numeric: true },
    { type: 'long', key: 'requires', label: '择偶要求', placeholder: '可填写择偶要求', required: false, maxlength: KIND_TEXT_LIMITS[1].requires },
  ],
  ext: {
    content: '',
    gender: '',
    age: '',
    heights: '',
    marriage: '',
    education: '',
    job: '',
    formCity: '',
    currentCity: '',
    requires: '',
    contactPhone: '',
    contactWx: '',
  },
  // The row reads "婚姻情况", its message "婚姻状况".
  checks: REQUIRED_FIELDS[1],
}
