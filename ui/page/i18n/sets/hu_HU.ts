/**
 * Maps each hu_HU JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/hu_HU/**/*.json', { eager: true, import: 'default' });
