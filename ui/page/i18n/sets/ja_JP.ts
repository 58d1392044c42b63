/**
 * Maps each ja_JP JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ja_JP/**/*.json', { eager: true, import: 'default' });
