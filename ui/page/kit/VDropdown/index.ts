export { default as VDropdown } from './VDropdown.vue';
export * from './useMenuTree';
export * from './useDropdownPlacement';
