export { default as VContextmenuDropdown } from './VContextmenuDropdown.vue';
export { ContextmenuRegistry, contextmenuRegistry, type ContextmenuEntry } from './ContextmenuRegistry';
export { contextmenuNew } from './contextmenuDirective';
