/**
 * Maps each hr_HR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/hr_HR/**/*.json', { eager: true, import: 'default' });
