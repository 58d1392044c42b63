/**
 * Bundles the en_US page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/en_US/**/*.json', { eager: true, import: 'default' });
