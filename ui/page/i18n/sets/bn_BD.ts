/**
 * Bundles the bn_BD page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/bn_BD/**/*.json', { eager: true, import: 'default' });
