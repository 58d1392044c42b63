export { default as VScrollBox } from './VScrollBox.vue';
export * from './useScrollBox';
