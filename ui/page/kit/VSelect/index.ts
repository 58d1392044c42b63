export { default as VSelect } from './VSelect.vue';
export * from './useVSelect';
