/**
 * Maps each ug_CN JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ug_CN/**/*.json', { eager: true, import: 'default' });
