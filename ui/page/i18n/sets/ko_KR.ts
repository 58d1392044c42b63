/**
 * Maps each ko_KR JSON file's path to its messages, loaded eagerly.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ko_KR/**/*.json', { eager: true, import: 'default' });
