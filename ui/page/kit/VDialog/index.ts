export { default as VDialog } from './VDialog.vue';
export { default as SimpleDialog } from './SimpleDialog.vue';
export { DialogManager, getDialogManager, type DialogEntry, type GlobalLoadingView } from './DialogManager';
export * from './useVDialog';
export * from './useSimpleDialog';
