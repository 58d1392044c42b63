/**
 * Maps each lv_LV JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/lv_LV/**/*.json', { eager: true, import: 'default' });
