/**
 * Maps each et_EE JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/et_EE/**/*.json', { eager: true, import: 'default' });
