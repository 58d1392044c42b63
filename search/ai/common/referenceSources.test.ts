import { describe, expect, it } from 'vitest';
import { answerNoteTitle, highlightParts, referencesOf } from './referenceSources';

describe('reference highlighting', () => {
  it.each([
    ['the first match only, ignoring case', 'Notes and notes.txt', 'notes', ['', 'Notes', ' and notes.txt']],
    ['"." taken literally', 'v1x2.txt v1.2.txt', '1.2', ['v1x2.txt v', '1.2', '.txt']],
    ['"$" taken literally', 'cost$5 report', '$5', ['cost', '$5', ' report']],
    ['markup kept as text', '<b>plan</b>.md', 'plan', ['<b>', 'plan', '</b>.md']],
    ['no words', 'a.txt', '  ', ['a.txt']],
    ['no match', 'a.txt', 'zz', ['a.txt']],
  ])('%s', (_case, text, words, expected) => {
    const parts = highlightParts(text, words);
    expect(parts.map((p) => p.text).filter(Boolean)).toEqual(expected.filter(Boolean));
    expect(parts.filter((p) => p.hit).map((p) => p.text)).toEqual(expected.length > 1 ? [expected[1]] : []);
  });
});

describe('reference entries from the retrieval', () => {
  it('keeps one entry per path with its excerpt, size and type; records without a path are dropped', () => {
    const refs = referencesOf([
      { file_name: 'a.TXT', file_path: '/p/a.TXT', file_size: 2048, segments: [{ text: 'one' }, { text: 'two' }] },
      { file_name: 'a.TXT', file_path: '/p/a.TXT', file_size: 1 },
      { file_name: 'b', file_path: '/p/b', segments: [] },
      { file_name: 'nowhere' },
      null,
    ]);
    expect(refs.map((r) => [r.filePath, r.name, r.content, r.size, r.bytes, r.fileType])).toEqual([
      ['/p/a.TXT', 'a.TXT', 'one two', '2KB', 2048, 'txt'],
      ['/p/b', 'b', '', '', 0, ''],
    ]);
  });

  it('names a saved answer by the local time to the minute', () => {
    expect(answerNoteTitle(new Date(2026, 0, 5, 9, 7, 59))).toBe('青柠小Q-202601050907');
  });
});
