/**
 * Maps each si_LK JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/si_LK/**/*.json', { eager: true, import: 'default' });
