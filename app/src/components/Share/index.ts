export { default as Share } from './Share.vue'
export { default as ShareSheet } from './ShareSheet.vue'
export { appShareCard, postShareCard, sceneOf, APP_SHARE_SUMMARY, type ShareTarget, type SharedPost } from './shareCard'

/** What a screen holding a `Share` (by `ref`) calls on it. */
export interface ShareControl {
  open(): void
  close(): void
  share(target: 1 | 2): Promise<void>
}
