/**
 * Maps each fi_FI JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/fi_FI/**/*.json', { eager: true, import: 'default' });
