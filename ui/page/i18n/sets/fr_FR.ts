/**
 * Maps each fr_FR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/fr_FR/**/*.json', { eager: true, import: 'default' });
