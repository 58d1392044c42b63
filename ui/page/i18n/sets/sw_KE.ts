/**
 * Maps each sw_KE JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sw_KE/**/*.json', { eager: true, import: 'default' });
