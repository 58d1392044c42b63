/**
 * Maps each ur_PK JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ur_PK/**/*.json', { eager: true, import: 'default' });
