/*
 * Scans the editor's sources for the text keys they ask for and checks that both languages can
 * answer them. The scan reads files as plain text, so it sees only keys written as literals in the
 * forms listed in `keysUsed`. Further checks compare the two tables with each other and try the
 * choice of language by code.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { EDITOR_TEXTS, editorTextsOf } from './editorTexts';
import { RECORDING_TEXTS } from '../qnoteaudio/texts';

/**
 * Rests on the working directory, so the tests must start from the folder that holds `notes`.
 */
const editorRoot = join(process.cwd(), 'notes/editor/page');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every key the editor's code asks its pack for by a literal, and the card kinds' keys. */
function keysUsed(): Set<string> {
  const keys = new Set<string>();
  // A new way of passing a key needs a pattern here for its keys to be checked. The last two
  // patterns take two and three keys from one match.
  const patterns = [/translate\(\[?'([a-zA-Z][a-zA-Z0-9]+)'/g, /translateOr\(editor, '([a-zA-Z][a-zA-Z0-9]+)'/g, /(?:sizeKind|countKey|copyType): '([a-zA-Z][a-zA-Z0-9]+)'/g, /sizeNames: \['([a-zA-Z0-9]+)', '([a-zA-Z0-9]+)'\]/g, /\['((?:img|tuya)[a-zA-Z]+)', '([a-zA-Z]+)', '([a-zA-Z]+)'\]/g];
  for (const file of sources(editorRoot)) {
    const src = readFileSync(file, 'utf8');
    for (const pattern of patterns) for (const m of src.matchAll(pattern)) for (const key of m.slice(1)) if (key) keys.add(key);
  }
  return keys;
}

describe("the editor's texts", () => {
  it('hold every key the editor shows in both languages, with the recording texts', () => {
    const used = keysUsed();
    // An empty scan would let the loop below pass without checking anything; these two known keys
    // rule that out.
    expect(used.has('clickToRetry')).toBe(true);
    expect(used.has('tuyaCannotLoad')).toBe(true);
    for (const key of used) {
      for (const lang of ['zh_CN', 'en_US'] as const) expect(EDITOR_TEXTS[lang][key] ?? RECORDING_TEXTS[lang][key], `${lang} ${key}`).toBeTruthy();
    }
    expect(Object.keys(EDITOR_TEXTS.en_US).sort()).toEqual(Object.keys(EDITOR_TEXTS.zh_CN).sort());
  });

  it('keep the numbered place of a text that takes an argument, and English without Chinese', () => {
    for (const key of ['attachmentSizeLimit', 'emptyPlaceholderPleaseCheckInfo', 'unsupportedElement', 'imageCountCannotExceedLimit', 'videoCountCannotExceedLimit', 'audioCountCannotExceedLimit', 'documentCountCannotExceedLimit']) {
      for (const lang of ['zh_CN', 'en_US'] as const) expect(EDITOR_TEXTS[lang][key], `${lang} ${key}`).toContain('{0}');
    }
    for (const [key, text] of Object.entries(EDITOR_TEXTS.en_US)) expect(/[\u4e00-\u9fff]/.test(text), key).toBe(false);
  });

  // A code that does not start with `en` falls back to Chinese, as `my_ZG_in` shows.
  it.each([['en_US_in', 'Click to retry'], ['zh_CN_in', '点击重试'], ['my_ZG_in', '点击重试']])('%s reads the retry as %s', (code, text) => expect(editorTextsOf(code).clickToRetry).toBe(text));
});
