/**
 * Maps each ms_MY JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ms_MY/**/*.json', { eager: true, import: 'default' });
