/**
 * Maps each sq_AL JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sq_AL/**/*.json', { eager: true, import: 'default' });
