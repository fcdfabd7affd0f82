export { default as Share } from './Share.vue'
export { default as ShareSheet } from './ShareSheet.vue'
export { postShareCard, type ShareTarget } from './shareCard'

/** What a screen holding a `Share` (by `ref`) calls on it. */
export interface ShareControl {
  open(): void
  close(): void
  share(target: 1 | 2): Promise<void>
}
