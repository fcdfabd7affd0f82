export { default as RichTextEditor } from './RichTextEditor.vue'
export { hasContent, sanitizeRichText } from './richText'
