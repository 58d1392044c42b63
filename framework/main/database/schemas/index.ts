import type { DatabaseSchema } from '../schema';
import { configSchema } from './Config.db/schema';
import { reportSchema } from './Report.db/schema';

// The schema module of each database file the suite knows. A data subsystem adds
// its own with registerDatabaseSchema; the data-sync stand-in reads the same modules.
const schemas = new Map<string, DatabaseSchema>([
  [configSchema.fileName, configSchema],
  [reportSchema.fileName, reportSchema],
]);

export function registerDatabaseSchema(schema: DatabaseSchema): void {
  const known = schemas.get(schema.fileName);
  if (known && known !== schema) throw new Error(`a schema for ${schema.fileName} is already registered`);
  schemas.set(schema.fileName, schema);
}

export function getDatabaseSchema(fileName: string): DatabaseSchema | undefined {
  return schemas.get(fileName);
}

export function allDatabaseSchemas(): DatabaseSchema[] {
  return [...schemas.values()];
}
