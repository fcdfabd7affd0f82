export { default as PostInfoNav } from './PostInfoNav.vue'
export { followText, sheetActions, type NavRecord, type SheetAction, type SheetItem } from './usePostInfoNav'
