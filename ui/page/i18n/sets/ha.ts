/**
 * Maps each ha JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ha/**/*.json', { eager: true, import: 'default' });
