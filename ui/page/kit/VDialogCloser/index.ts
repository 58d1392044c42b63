export { default as VDialogCloser } from './VDialogCloser.vue';
export { closerTooltipDisabled } from './useVDialogCloser';
