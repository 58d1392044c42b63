/** The functions a database route may run by name: the module's own, listed one by one. */
export type DatabaseMethodTable = Readonly<Record<string, (data: any) => unknown>>;

/**
 * The function `name` of `table`, or null. Only the table's own entries count:
 * nothing inherited or generic (a raw query, `constructor`, the prototype chain)
 * can be reached by name.
 */
export function findDatabaseMethod(table: DatabaseMethodTable | null | undefined, name: unknown): ((data: any) => unknown) | null {
  if (!table || typeof name !== 'string' || name === '') return null;
  if (!Object.prototype.hasOwnProperty.call(table, name)) return null;
  const fn = table[name];
  return typeof fn === 'function' ? fn : null;
}

/** A table of the given functions with no prototype, so lookups see nothing else. */
export function databaseMethodTable(functions: Record<string, (data: any) => unknown>): DatabaseMethodTable {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, (data: any) => unknown>, functions));
}
