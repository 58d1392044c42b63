/**
 * Maps each in_ID JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/in_ID/**/*.json', { eager: true, import: 'default' });
