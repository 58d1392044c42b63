/**
 * Maps each pt_BR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/pt_BR/**/*.json', { eager: true, import: 'default' });
