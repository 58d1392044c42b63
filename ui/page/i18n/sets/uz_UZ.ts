/**
 * Maps each uz_UZ JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/uz_UZ/**/*.json', { eager: true, import: 'default' });
