// One verification form on its declaration: a new form is edited and
// submitted; once a record of the kind exists the form shows it, the pictures
// stay as they are and nothing can be submitted.
import { ref, type Ref } from 'vue'
import { fetchAuthInfo, submitAuth, type AuthRecord } from '~/api/user'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { required } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'
import { uploadImages } from '~/utils/uploads'
import type { AuthFormDeclaration, AuthFormState, AuthPictureField } from './declarations'

const SUBMITTED_MESSAGE = '提交成功'

function emptyAuthForm(declaration: AuthFormDeclaration): AuthFormState {
  return {
    type_name: declaration.categories[0],
    real_name: '',
    phone_number: '',
    desc_content: '',
    id_card_no: '',
    auth_type: declaration.kind,
    face: '',
    back: '',
    businessLicense: '',
    business_license_number: '',
    content: '',
    pic_list: [],
  }
}

/** A fetched record's `pic_list` text as a list of addresses; anything unreadable counts as no pictures. @internal The parsing is tested on its own. */
export function parsePictureList(text: unknown): string[] {
  if (Array.isArray(text)) return text.map((entry) => (typeof entry === 'string' ? entry : ''))
  if (typeof text !== 'string' || text === '') return []
  try {
    return parsePictureList(JSON.parse(text) as unknown)
  } catch {
    return []
  }
}

/** Whether a `fetchAuthInfo` reply holds a record: its `user_id` is not empty. */
export function hasAuthRecord(data: Partial<AuthRecord> | null | undefined): data is Partial<AuthRecord> {
  const userId = data?.user_id
  return userId !== undefined && userId !== null && String(userId) !== ''
}

/** The form filled from a fetched record: the pictures from its list, the description from `explanation`. @internal The conversion is tested on its own. */
export function formFromRecord(declaration: AuthFormDeclaration, record: Partial<AuthRecord>): AuthFormState {
  const pictures = parsePictureList(record.pic_list)
  const form: AuthFormState = { ...emptyAuthForm(declaration), ...record, pic_list: pictures } as AuthFormState
  declaration.picList.forEach((field, i) => {
    form[field] = pictures[i] ?? ''
  })
  form.content = record.explanation ?? ''
  return form
}

export interface AuthFormScreen {
  form: Ref<AuthFormState>
  /** true once a record has been loaded. */
  isAuth: Ref<boolean>
  busy: Readonly<Ref<boolean>>
  load(): Promise<void>
  uploadPic(field: AuthPictureField): Promise<void>
  chooseCategory(name: string): void
  submit(): Promise<boolean>
}

export function useAuthForm(declaration: AuthFormDeclaration): AuthFormScreen {
  const form = ref<AuthFormState>(emptyAuthForm(declaration))
  const isAuth = ref(false)

  async function load(): Promise<void> {
    const reply = await unlessFailed(fetchAuthInfo(declaration.kind))
    if (!reply || !hasAuthRecord(reply.data)) return
    form.value = formFromRecord(declaration, reply.data)
    isAuth.value = true
  }

  async function uploadPic(field: AuthPictureField): Promise<void> {
    if (isAuth.value) return
    const [picture] = (await unlessFailed(uploadImages())) ?? []
    if (picture) form.value[field] = picture.picUrl
  }

  const { busy, submit } = useSubmit({
    checks: declaration.checks.map(({ field, message }) => () => required(form.value[field], message)),
    send: () => {
      form.value.pic_list = declaration.picList.map((field) => form.value[field])
      return submitAuth({ ...form.value })
    },
    success: SUBMITTED_MESSAGE,
    next: () => functions.back(),
  })

  return {
    form,
    isAuth,
    busy,
    load,
    uploadPic,
    chooseCategory: (name) => {
      form.value.type_name = name
    },
    submit,
  }
}
