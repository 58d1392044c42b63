/**
 * Bundles the en_AU page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/en_AU/**/*.json', { eager: true, import: 'default' });
