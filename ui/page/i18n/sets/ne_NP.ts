/**
 * Maps each ne_NP JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ne_NP/**/*.json', { eager: true, import: 'default' });
