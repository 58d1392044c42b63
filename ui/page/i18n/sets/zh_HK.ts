/**
 * Maps each zh_HK JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/zh_HK/**/*.json', { eager: true, import: 'default' });
