export { default as TextListEditor } from './TextListEditor.vue'
