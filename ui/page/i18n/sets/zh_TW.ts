/**
 * Maps each zh_TW JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/zh_TW/**/*.json', { eager: true, import: 'default' });
