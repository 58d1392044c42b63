/**
 * Maps each pa_IN JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/pa_IN/**/*.json', { eager: true, import: 'default' });
