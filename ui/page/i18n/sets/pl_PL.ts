/**
 * Maps each pl_PL JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/pl_PL/**/*.json', { eager: true, import: 'default' });
