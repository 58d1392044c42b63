import type { Migration } from '../../../../../framework/main/database/schema';

// The attachments, to-dos and documents get the update trigger that notes got in the previous migration: the
// data-sync service rewrites their rows with INSERT OR REPLACE too, whose OR REPLACE reaches the triggers' own
// statements, so a key could move and leave its index row behind for the next edit to collide with ("constraint
// failed"). The trigger keeps the key of an unchanged guid and clears the row it writes first.
const TABLES = [
  { table: 'Resource', kind: 'resource', columns: 'guid, name, resourceTextContent, resourceTextSummary, resourceTransferText', body: "coalesce(new.name, '') || char(10) || coalesce(new.resourceTextContent, '') || char(10) || coalesce(new.resourceTextSummary, '') || char(10) || coalesce(new.resourceTransferText, '')" },
  { table: 'ToDo', kind: 'todo', columns: 'guid, contentToDo', body: "coalesce(new.contentToDo, '')" },
  { table: 'Document', kind: 'document', columns: 'guid, name', body: "coalesce(new.name, '')" },
] as const;

const updateTrigger = ({ table, kind, columns, body }: (typeof TABLES)[number]) => {
  const key = (guid: string) => `(SELECT id FROM SearchKey WHERE kind = '${kind}' AND guid = ${guid})`;
  return `DROP TRIGGER IF EXISTS ${kind}_search_au;
CREATE TRIGGER ${kind}_search_au AFTER UPDATE OF ${columns} ON ${table} BEGIN
  DELETE FROM NoteSearch WHERE rowid = ${key('old.guid')};
  DELETE FROM SearchKey WHERE kind = '${kind}' AND guid = old.guid AND old.guid IS NOT new.guid;
  INSERT OR IGNORE INTO SearchKey (kind, guid) VALUES ('${kind}', new.guid);
  DELETE FROM NoteSearch WHERE rowid = ${key('new.guid')};
  INSERT INTO NoteSearch (rowid, body) VALUES (${key('new.guid')}, ${body});
END;
`;
};

export const migration: Migration = {
  version: 7,
  name: 'search-rekey-others',
  sql: `${TABLES.map(updateTrigger).join('')}DELETE FROM NoteSearch WHERE rowid NOT IN (SELECT id FROM SearchKey);
`,
};
