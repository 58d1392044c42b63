/**
 * Maps each uk_UA JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/uk_UA/**/*.json', { eager: true, import: 'default' });
