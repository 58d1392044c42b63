/**
 * Maps each gl_ES JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/gl_ES/**/*.json', { eager: true, import: 'default' });
