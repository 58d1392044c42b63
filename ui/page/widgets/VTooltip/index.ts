export { default as VTooltip } from './VTooltip.vue';
export { tooltipPopperClass, tooltipSettings } from './useVTooltip';
