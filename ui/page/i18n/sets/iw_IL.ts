/**
 * Maps each iw_IL JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/iw_IL/**/*.json', { eager: true, import: 'default' });
