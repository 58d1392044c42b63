/**
 * Maps each th_TH JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/th_TH/**/*.json', { eager: true, import: 'default' });
