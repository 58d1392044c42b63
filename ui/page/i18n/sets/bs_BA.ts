/**
 * Bundles the bs_BA page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/bs_BA/**/*.json', { eager: true, import: 'default' });
