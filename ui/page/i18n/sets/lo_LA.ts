/**
 * Maps each lo_LA JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/lo_LA/**/*.json', { eager: true, import: 'default' });
