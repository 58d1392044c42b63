/**
 * Maps each sv_SE JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/sv_SE/**/*.json', { eager: true, import: 'default' });
