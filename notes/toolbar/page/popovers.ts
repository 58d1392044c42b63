// The style pickers: one component draws the decoration, symbol, divider and layout popovers, its `page`
// choosing the table of values and the command.
export { default as PopoverBase, default as PopoverDelimiter, default as PopoverLayout, default as PopoverSymbol } from './PopoverStyle.vue';
