/**
 * Maps each eu_ES JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/eu_ES/**/*.json', { eager: true, import: 'default' });
