/**
 * Bundles the be_BY page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/be_BY/**/*.json', { eager: true, import: 'default' });
