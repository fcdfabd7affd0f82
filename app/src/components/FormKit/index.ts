// The controls the forms are drawn with, besides Vant's own `Field` and `Cell`.
export { default as PhoneField } from './PhoneField.vue'
export { default as SubmitButton } from './SubmitButton.vue'
