import type { Migration } from '../../../../../framework/main/database/schema';

// The recycle bin lists recycled rows newest first, a page at a time: an index in
// that order reads one page instead of sorting every recycled row.
export const migration: Migration = {
  version: 2,
  name: 'recycle-bin',
  sql: `
CREATE INDEX IF NOT EXISTS idx_note_recycle ON Note (deleted, updateTime DESC, createTime DESC);
CREATE INDEX IF NOT EXISTS idx_document_recycle ON Document (deleted, updateTime DESC, updateSequenceNum DESC, createTime DESC);
`,
};
