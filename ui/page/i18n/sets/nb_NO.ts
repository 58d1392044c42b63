/**
 * Maps each nb_NO JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/nb_NO/**/*.json', { eager: true, import: 'default' });
