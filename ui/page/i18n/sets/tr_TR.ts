/**
 * Maps each tr_TR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/tr_TR/**/*.json', { eager: true, import: 'default' });
