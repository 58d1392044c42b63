/**
 * Bundles the az_Latn_AZ page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/az_Latn_AZ/**/*.json', { eager: true, import: 'default' });
