// The three verification forms as declarations on one form frame: their rows,
// picture tiles, description box, checks in order and the pictures they send.
import { AUTH_CATEGORIES, AUTH_KIND, type AuthKind } from '~/api/user'

/** The form record `submitAuth` takes whole, as the screen edits it. */
export interface AuthFormState {
  type_name: string
  real_name: string
  phone_number: string
  desc_content: string
  id_card_no: string
  auth_type: AuthKind
  face: string
  back: string
  businessLicense: string
  business_license_number: string
  content: string
  pic_list: string[]
}

export type AuthTextField = 'real_name' | 'id_card_no' | 'business_license_number'
export type AuthPictureField = 'face' | 'back' | 'businessLicense'

export interface AuthTextRow {
  field: AuthTextField
  label: string
  placeholder: string
  /** The identity-card keyboard. */
  idCard?: boolean
}

export interface AuthPictureTile {
  field: AuthPictureField
  /** Shown with the add icon while the tile is empty. */
  addText: string
}

export interface AuthFormDeclaration {
  kind: AuthKind
  /** The category choices; a form with one shows no category row. */
  categories: readonly string[]
  rows: readonly AuthTextRow[]
  /** The caption row and tiles of the pictures, when the form takes any. */
  pictures?: { label: string; hint: string; tiles: readonly AuthPictureTile[] }
  /** The "认证说明" box, when the form has one. */
  description?: { placeholder: string }
  /** Required fields in the order they are checked, with the message of each. */
  checks: ReadonlyArray<{ field: AuthTextField | AuthPictureField; message: string }>
  /** The pictures sent as `pic_list`, in the order a fetched record's list holds them. */
  picList: readonly AuthPictureField[]
}

const NAME_ROW: AuthTextRow = { field: 'real_name', label: '姓名', placeholder: '请输入姓名' }
const ID_CARD_ROW: AuthTextRow = { field: 'id_card_no', label: '身份证号', placeholder: '请输入身份证号', idCard: true }
const NAME_CHECK = { field: 'real_name', message: '请填写姓名' } as const
const ID_CARD_CHECK = { field: 'id_card_no', message: '请填写身份证号' } as const
const SINGLE_CATEGORY = AUTH_CATEGORIES.slice(0, 1)

export const PERSONAL_AUTH: AuthFormDeclaration = {
  kind: AUTH_KIND.personal,
  categories: SINGLE_CATEGORY,
  rows: [NAME_ROW, ID_CARD_ROW],
  checks: [NAME_CHECK, ID_CARD_CHECK],
  // No tiles: the two pictures go as they are, empty unless a record was loaded.
  picList: ['face', 'back'],
}

export const COMPANY_AUTH: AuthFormDeclaration = {
  kind: AUTH_KIND.company,
  categories: SINGLE_CATEGORY,
  rows: [
    { field: 'real_name', label: '公司全称', placeholder: '请输入公司全称' },
    { field: 'business_license_number', label: '营业执照号', placeholder: '请输入营业执照号' },
  ],
  pictures: { label: '执照证明', hint: '请上传公司工商营业执照', tiles: [{ field: 'businessLicense', addText: '上传营业执照' }] },
  description: { placeholder: '请输入公司全称' },
  checks: [
    // The company form reports a missing company name with the personal forms' text.
    NAME_CHECK,
    { field: 'business_license_number', message: '请填写营业执照号' },
    { field: 'businessLicense', message: '请上传营业执照图片' },
  ],
  picList: ['businessLicense'],
}

export const PROFESSION_AUTH: AuthFormDeclaration = {
  kind: AUTH_KIND.profession,
  categories: AUTH_CATEGORIES,
  rows: [NAME_ROW, ID_CARD_ROW],
  pictures: {
    label: '图片证明',
    hint: '请上传身份证 正反面',
    tiles: [
      { field: 'face', addText: '上传身份证人像面' },
      { field: 'back', addText: '上传身份证国徽面' },
    ],
  },
  description: {
    placeholder: ['1.请说明您想要认证的职业信息;', '2.请说明您的工作单位及工作内容;', '3.请提供一段自我介绍。'].join('\n'),
  },
  checks: [
    NAME_CHECK,
    ID_CARD_CHECK,
    { field: 'face', message: '请上传身份证人像面' },
    { field: 'back', message: '请上传身份证国徽面' },
  ],
  picList: ['face', 'back'],
}
