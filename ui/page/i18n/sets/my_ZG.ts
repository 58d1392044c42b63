/**
 * Maps each my_ZG JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/my_ZG/**/*.json', { eager: true, import: 'default' });
