/**
 * Maps each ta_IN JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ta_IN/**/*.json', { eager: true, import: 'default' });
