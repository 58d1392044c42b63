/*
 * Checks how retrieved files become reference entries, how those are grouped by kind, and how
 * search words are cut out of a text for highlighting. The cases call the exported functions on
 * plain values and compare the results, so nothing is shared between them and their order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { answerNoteTitle, groupReferences, highlightParts, referencesOf, stickyOpacityOf, type ReferenceSource } from './referenceSources';

describe('reference highlighting', () => {
  it.each([
    ['the first match only, ignoring case', 'Notes and notes.txt', 'notes', ['', 'Notes', ' and notes.txt']],
    ['"." taken literally', 'v1x2.txt v1.2.txt', '1.2', ['v1x2.txt v', '1.2', '.txt']],
    ['"$" taken literally', 'cost$5 report', '$5', ['cost', '$5', ' report']],
    ['markup kept as text', '<b>plan</b>.md', 'plan', ['<b>', 'plan', '</b>.md']],
    ['markup in the words matched as typed', 'a <img src=x onerror=alert(1)>.txt', '<img src=x', ['a ', '<img src=x', ' onerror=alert(1)>.txt']],
    ['pattern groups taken literally', 'x(a|b)*.md and ab.md', '(a|b)*', ['x', '(a|b)*', '.md and ab.md']],
    ['right-to-left marks kept', 'gpj.\u202Etxt', 'txt', ['gpj.\u202E', 'txt']],
    ['no words', 'a.txt', '  ', ['a.txt']],
    ['no match', 'a.txt', 'zz', ['a.txt']],
  ])('%s', (_case, text, words, expected) => {
    const parts = highlightParts(text, words);
    // A match at the very start has no part before it, while its row writes '' there; dropping
    // empty texts on both sides lets the two agree.
    expect(parts.map((p) => p.text).filter(Boolean)).toEqual(expected.filter(Boolean));
    // In a row of several pieces the match is the second one; a row with a single piece expects no
    // hit at all.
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
    // The second /p/a.TXT record is skipped whole, so its size 1 doesn't replace 2048. For b, the
    // missing file_size gives '' and 0, and a name without a dot gives an empty type.
    expect(refs.map((r) => [r.filePath, r.name, r.content, r.size, r.bytes, r.fileType])).toEqual([
      ['/p/a.TXT', 'a.TXT', 'one two', '2KB', 2048, 'txt'],
      ['/p/b', 'b', '', '', 0, ''],
    ]);
  });

  it('names a saved answer by the local time to the minute', () => {
    // Date months count from 0, so 0 becomes 01; the 59 seconds are cut off, not rounded up to
    // 09:08.
    expect(answerNoteTitle(new Date(2026, 0, 5, 9, 7, 59))).toBe('青柠小Q-202601050907');
  });
});

describe('the reference panel', () => {
  const ref = (name: string): ReferenceSource => ({ filePath: `/p/${name}`, name, content: '', size: '', bytes: 0, dateTime: '', date: 0, fileType: name.split('.').pop() ?? '' });
  it.each([
    ['kinds in the order of their first reference', ['a.pdf', 'b.jpg', 'c.docx', 'd.mp3'], [['search.ai-ref-group-doc', ['a.pdf', 'c.docx']], ['search.ai-ref-group-pic', ['b.jpg']], ['search.ai-ref-group-audio', ['d.mp3']]]],
    ['one kind: one group', ['a.txt', 'B.TXT'], [['search.ai-ref-group-doc', ['a.txt', 'B.TXT']]]],
    ['unknown and missing extensions with the others', ['noext', 'x.qqq', 'v.mp4', 'z.zip', 'i.apk'], [['search.ai-ref-group-other', ['noext', 'x.qqq']], ['search.ai-ref-group-video', ['v.mp4']], ['search.ai-ref-group-archive', ['z.zip']], ['search.ai-ref-group-package', ['i.apk']]]],
    ['no references', [], []],
  ])('%s', (_case, names, want) => {
    expect(groupReferences(names.map(ref)).map((g) => [g.label, g.list.map((r) => r.name)])).toEqual(want);
  });

  // 20 / 40 gives 0.5; -10 and 400 would give -0.25 and 10 and are clamped to 0 and 1.
  it.each([[0, 0], [-10, 0], [20, 0.5], [40, 1], [400, 1]])('the bar at scroll %d has opacity %d', (top, want) => expect(stickyOpacityOf(top)).toBe(want));
});
