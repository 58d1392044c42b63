/**
 * Maps each fa_IR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/fa_IR/**/*.json', { eager: true, import: 'default' });
