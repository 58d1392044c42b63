/**
 * Maps each nl_NL JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/nl_NL/**/*.json', { eager: true, import: 'default' });
