/**
 * Bundles the da_DK page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/da_DK/**/*.json', { eager: true, import: 'default' });
