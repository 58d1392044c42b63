/**
 * Maps each my_MM JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/my_MM/**/*.json', { eager: true, import: 'default' });
