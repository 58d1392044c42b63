/**
 * Maps each mn_MN JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/mn_MN/**/*.json', { eager: true, import: 'default' });
