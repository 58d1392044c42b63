/**
 * Maps each vi_VN JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/vi_VN/**/*.json', { eager: true, import: 'default' });
