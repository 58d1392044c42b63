/*
 * Checks that the recording texts are complete: it reads the sources of the folder at run time,
 * collects by pattern the keys they ask for, and looks each one up in both language tables. The
 * other cases compare the two key sets and the text chosen for a language code. The folder is
 * resolved from the working directory, so the run must start in the directory that holds `notes`.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { RECORDING_TEXTS, recordingTextsOf } from './texts';

const here = join(process.cwd(), 'notes/editor/page/qnoteaudio');
/** Every editor key the recording code asks for by a literal. */
function keysUsed(): Set<string> {
  const keys = new Set<string>();
  for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'texts.ts')) {
    const src = readFileSync(join(here, file), 'utf8');
    // A non-letter must stand before `t`, so `t('renameItem')` counts while `split('abc')` does
    // not. Keys passed in a variable are not found here.
    for (const m of src.matchAll(/(?:translate|[^a-zA-Z]t|message)\('([a-zA-Z][a-zA-Z0-9]+)'/g)) keys.add(m[1]);
    for (const m of src.matchAll(/'(enableMicPermission|micUnavailable|recordingFailed|emptyFilenameError|spaceFilenameError|dotFilenameError)'/g)) keys.add(m[1]);
  }
  return keys;
}

describe('the recording texts', () => {
  it('hold every key the recording code shows, in both languages', () => {
    for (const key of keysUsed()) {
      expect(RECORDING_TEXTS.zh_CN[key], key).toBeTruthy();
      expect(RECORDING_TEXTS.en_US[key], key).toBeTruthy();
    }
    // Sorted, so the order in the tables is free; this also finds a key only one language has and
    // no source asks for.
    expect(Object.keys(RECORDING_TEXTS.en_US).sort()).toEqual(Object.keys(RECORDING_TEXTS.zh_CN).sort());
  });

  it('English texts hold no Chinese', () => {
    for (const [key, text] of Object.entries(RECORDING_TEXTS.en_US)) expect(/[\u4e00-\u9fff]/.test(text), key).toBe(false);
  });

  it.each([['en_US_in', 'Untitled recording'], ['zh_CN_in', '未命名录音'], ['ja_JP_in', '未命名录音']])('%s names an untitled recording %s', (code, text) =>
    expect(recordingTextsOf(code).recordingType2).toBe(text),
  );
});
