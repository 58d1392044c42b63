/**
 * Maps each ka_GE JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ka_GE/**/*.json', { eager: true, import: 'default' });
