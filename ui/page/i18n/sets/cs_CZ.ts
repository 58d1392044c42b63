/**
 * Bundles the cs_CZ page texts eagerly, keyed by file path.
 */
export default import.meta.glob<Record<string, string>>('../../../../locales/pages/cs_CZ/**/*.json', { eager: true, import: 'default' });
