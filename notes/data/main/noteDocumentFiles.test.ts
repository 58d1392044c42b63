/*
 * Checks `storedDocumentPath` against real files in a temporary data folder, since it looks at the
 * disk. Each case gives an address and whether a path, rather than null, must come back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { storedDocumentPath, type NoteDocumentHost } from './noteDocumentFiles';

const data = mkdtempSync(join(tmpdir(), 'deskhub-doc-files-'));
const store = join(data, 'storage_files', 'note', 'u1');
mkdirSync(store, { recursive: true });
// The script and desktop entry really exist in the store, so their refusal comes from their type
// and not from a missing file.
for (const name of ['plan.pdf', 'x.sh', 'x.desktop', 'report.docx']) writeFileSync(join(store, name), 'x');
writeFileSync(join(data, 'outside.pdf'), 'x');

/**
 * This `resolve` admits every path, so the refusals tested below come from the function's own
 * checks.
 */
const host: NoteDocumentHost = { userData: () => data, roots: { resolve: (p: string) => resolve(p) }, openPath: async () => '', writeFilePaths: () => {} };

describe('stored documents', () => {
  it.each([
    ['a stored PDF', join(store, 'plan.pdf'), true],
    ['its localapp address', 'localapp://' + join(store, 'report.docx'), true],
    ['a shell script in the store', join(store, 'x.sh'), false],
    ['a desktop entry in the store', join(store, 'x.desktop'), false],
    ['a document outside the store', join(data, 'outside.pdf'), false],
    ['a way out of the store', join(store, '..', '..', '..', 'outside.pdf'), false],
    ['the password file', '/etc/passwd', false],
    ['a missing document', join(store, 'gone.pdf'), false],
    ['no text', 42, false],
  ])('%s', async (_label, path, allowed) => {
    expect(!!(await storedDocumentPath(host, path))).toBe(allowed);
  });
});
