/**
 * Bundles the en_GB page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/en_GB/**/*.json', { eager: true, import: 'default' });
