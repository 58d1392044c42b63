export { default as VDropdownItem } from './VDropdownItem.vue';
