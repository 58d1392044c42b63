/**
 * Bundles the de_DE page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/de_DE/**/*.json', { eager: true, import: 'default' });
