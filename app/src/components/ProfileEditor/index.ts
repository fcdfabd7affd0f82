export { default as ProfileEditor } from './ProfileEditor.vue'
export * from './arrangements'
