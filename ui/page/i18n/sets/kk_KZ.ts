/**
 * Maps each kk_KZ JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/kk_KZ/**/*.json', { eager: true, import: 'default' });
