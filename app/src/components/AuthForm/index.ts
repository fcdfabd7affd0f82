export { default as AuthForm } from './AuthForm.vue'
export { COMPANY_AUTH, PERSONAL_AUTH, PROFESSION_AUTH, type AuthFormDeclaration, type AuthFormState } from './declarations'
export { hasAuthRecord } from './useAuthForm'
