/**
 * Maps each ru_RU JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ru_RU/**/*.json', { eager: true, import: 'default' });
