/**
 * Bundles the bg_BG page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/bg_BG/**/*.json', { eager: true, import: 'default' });
