export { default as PostWaterfall } from './PostWaterfall.vue'
export { defaultWaterfallProps, type WaterfallProps } from './cards'
