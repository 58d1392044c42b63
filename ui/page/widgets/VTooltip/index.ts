export { default as VTooltip } from './VTooltip.vue';
