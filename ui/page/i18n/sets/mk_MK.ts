/**
 * Maps each mk_MK JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/mk_MK/**/*.json', { eager: true, import: 'default' });
