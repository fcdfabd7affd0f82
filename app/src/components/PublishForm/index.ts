// The publish frame: a form's declaration in, the whole screen out.
export { default as PublishFrame } from './PublishFrame.vue'
export * from './form'
