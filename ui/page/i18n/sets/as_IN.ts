/**
 * Bundles the as_IN page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/as_IN/**/*.json', { eager: true, import: 'default' });
