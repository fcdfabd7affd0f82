// The controls the forms are drawn with, besides Vant's own `Field` and `Cell`.
export { default as CodeForm } from './CodeForm.vue'
export { default as PhoneField } from './PhoneField.vue'
export { default as SubmitButton } from './SubmitButton.vue'
