// What search offers the other folders' pages. The rest of search/ is its own.
export { default as AiSearchAuthDialog } from '../../ai/page/AiSearchAuthDialog.vue';
export { AI_SWITCH_CHANGE } from '../../ai/page/aiSearchCardTask';
