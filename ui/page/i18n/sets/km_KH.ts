/**
 * Maps each km_KH JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/km_KH/**/*.json', { eager: true, import: 'default' });
