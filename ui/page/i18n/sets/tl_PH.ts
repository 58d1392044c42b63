/**
 * Maps each tl_PH JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/tl_PH/**/*.json', { eager: true, import: 'default' });
