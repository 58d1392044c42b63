/**
 * Maps each es_US JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/es_US/**/*.json', { eager: true, import: 'default' });
