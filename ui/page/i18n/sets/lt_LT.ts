/**
 * Maps each lt_LT JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/lt_LT/**/*.json', { eager: true, import: 'default' });
