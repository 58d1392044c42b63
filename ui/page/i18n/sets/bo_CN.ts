/**
 * Bundles the bo_CN page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/bo_CN/**/*.json', { eager: true, import: 'default' });
