export { default as AuthForm } from './AuthForm.vue'
export { COMPANY_AUTH, PERSONAL_AUTH, PROFESSION_AUTH } from './declarations'
export { hasAuthRecord } from './useAuthForm'
