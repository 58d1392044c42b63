/**
 * Maps each sk_SK JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sk_SK/**/*.json', { eager: true, import: 'default' });
