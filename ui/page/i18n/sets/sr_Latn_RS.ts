/**
 * Maps each sr_Latn_RS JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sr_Latn_RS/**/*.json', { eager: true, import: 'default' });
