/**
 * Bundles the ca_ES page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ca_ES/**/*.json', { eager: true, import: 'default' });
