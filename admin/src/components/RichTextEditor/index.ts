export { default as RichTextEditor } from './RichTextEditor.vue'
export { hasContent, isWebAddress, sanitizeRichText } from './richText'
