/**
 * Maps each sl_SI JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sl_SI/**/*.json', { eager: true, import: 'default' });
