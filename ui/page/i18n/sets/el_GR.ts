/**
 * Bundles the el_GR page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/el_GR/**/*.json', { eager: true, import: 'default' });
