export { default as VTooltip } from '../../kit/VTooltip/VTooltip.vue';
