/**
 * Bundles the ar_EG page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/ar_EG/**/*.json', { eager: true, import: 'default' });
