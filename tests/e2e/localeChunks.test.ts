/*
 * Checks, in the built pages, that the main window's first scripts carry the Chinese messages and
 * that the English ones sit in exactly one chunk outside them. One sentence of each message set
 * serves as its marker, searched for in the decoded chunk text.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensurePagesBuilt, pagesRoot } from './support';

const ZH_MARK = '服务异常，请稍后重试';
const EN_MARK = 'Service error. Please try again later.';
// scripts are written one byte a character: wider characters stand as \u escapes
const chunkText = (file: string) => readFileSync(file, 'utf8').replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

describe('message sets in the page build', () => {
  it("keeps only the start set in the main window's start chunks", () => {
    ensurePagesBuilt();
    const html = readFileSync(join(pagesRoot, 'index.html'), 'utf8');
    // Both the script tags and the modulepreload links count, as the browser fetches both up
    // front.
    const start = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/([^"]+\.js)"/g)].map((m) => m[1]);
    expect(start.length).toBeGreaterThan(0);
    const startText = start.map((f) => chunkText(join(pagesRoot, f))).join('\n');
    expect(startText).toContain(ZH_MARK);
    expect(startText).not.toContain(EN_MARK);
    const chunks = readdirSync(join(pagesRoot, 'assets')).filter((f) => f.endsWith('.js'));
    const english = chunks.filter((f) => chunkText(join(pagesRoot, 'assets', f)).includes(EN_MARK));
    expect(english).toHaveLength(1);
    // The directory listing gives bare file names, the start list paths from the page root, hence
    // the prefix.
    expect(start).not.toContain('assets/' + english[0]);
  });
});
