export { default as ViewerToolbar } from './ViewerToolbar.vue';
export * from './useViewerToolbar';
