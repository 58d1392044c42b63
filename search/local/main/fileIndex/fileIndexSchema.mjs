// The file index's database: one row per indexed file or folder, a trigram full-text table on the name.
// A cache of the suite's own: a version mismatch drops and makes it anew.
const FILE_INDEX_VERSION = 1;

const TABLES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS entry (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  parent TEXT NOT NULL,
  name TEXT NOT NULL,
  ext TEXT NOT NULL,
  isFile INTEGER NOT NULL,
  size INTEGER NOT NULL,
  mtime INTEGER NOT NULL,
  kind INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS entry_parent ON entry (parent);
CREATE INDEX IF NOT EXISTS entry_kind ON entry (kind);
CREATE VIRTUAL TABLE IF NOT EXISTS entry_name USING fts5(name, content='entry', content_rowid='id', tokenize='trigram');
CREATE TRIGGER IF NOT EXISTS entry_ai AFTER INSERT ON entry BEGIN
  INSERT INTO entry_name (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER IF NOT EXISTS entry_ad AFTER DELETE ON entry BEGIN
  INSERT INTO entry_name (entry_name, rowid, name) VALUES ('delete', old.id, old.name);
END;
`;

/** Makes the tables (dropping a cache of another version). */
export function createSchema(db) {
  const version = db.pragma('user_version', { simple: true });
  if (version !== FILE_INDEX_VERSION) {
    db.exec('DROP TABLE IF EXISTS entry_name; DROP TABLE IF EXISTS entry; DROP TABLE IF EXISTS meta;');
  }
  db.exec(TABLES);
  db.pragma(`user_version = ${FILE_INDEX_VERSION}`);
}
