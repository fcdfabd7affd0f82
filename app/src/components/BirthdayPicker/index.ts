export { default as BirthdayPicker } from './BirthdayPicker.vue'
export * from './birthday'
