/**
 * Maps each pt_PT JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/pt_PT/**/*.json', { eager: true, import: 'default' });
