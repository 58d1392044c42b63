/**
 * Maps each ro_RO JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ro_RO/**/*.json', { eager: true, import: 'default' });
