/**
 * Maps each it_IT JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/it_IT/**/*.json', { eager: true, import: 'default' });
