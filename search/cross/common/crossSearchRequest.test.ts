/*
 * Checks both directions of the phone search: the numbers a tab and a sort order turn into for the
 * request, and the way an answer is unwrapped and its hits filtered. A malformed answer throws as
 * a whole, whereas a malformed hit is dropped alone with a log line.
 */
import { describe, expect, it } from 'vitest';
import { SORT_TYPY } from '../../../filemanager/core/common/fmAnalytics';
import { checkHits, searchTypeOf, sortFieldsOf, unwrapNearAnswer } from './crossSearchRequest';

describe('the search request fields', () => {
  // A tab without a number of its own, or no tab, gives -1.
  it.each([
    ['HOME', 0], ['DOCUMENT', 4], ['AUDIO', 5], ['OTHERS', 8], ['ARCH', -1], [undefined, -1],
  ])('tab %s is searchType %i', (tab, type) => expect(searchTypeOf(tab)).toBe(type));

  // toStrictEqual also rejects an orderIndex that is present but undefined, so name and type sorts
  // must leave the key out. The unlisted sort 99 falls back to sortIndex 0.
  it.each([
    [SORT_TYPY.BY_NAME_ASC, { sortIndex: 1 }],
    [SORT_TYPY.BY_TYPE_ASC, { sortIndex: 3 }],
    [SORT_TYPY.BY_TIME_ASC, { sortIndex: 4, orderIndex: 0 }],
    [SORT_TYPY.BY_TIME_DESC, { sortIndex: 4, orderIndex: 1 }],
    [SORT_TYPY.BY_SIZE_ASC, { sortIndex: 5, orderIndex: 0 }],
    [SORT_TYPY.BY_SIZE_DESC, { sortIndex: 5, orderIndex: 1 }],
    [99, { sortIndex: 0 }],
  ])('sort %s sends %o', (sort, fields) => expect(sortFieldsOf(sort)).toStrictEqual(fields));
});

describe('the near answer', () => {
  it('is unwrapped from its two layers of JSON text', () => {
    // The negative code must come through unchanged; unwrapping does not judge it.
    const answer = { requestId: 'r', code: -3, data: [] };
    expect(unwrapNearAnswer({ data: JSON.stringify({ params: JSON.stringify(answer) }) })).toEqual(answer);
  });
  // In order: broken inner text inside sound outer text, broken outer text, no data, and no body.
  it.each([[{ data: '{"params":"{broken"}' }], [{ data: 'nope' }], [{}], [null]])('throws on %o', (body) => expect(() => unwrapNearAnswer(body)).toThrow());
});

describe('checking the hits', () => {
  const good = { file_name: 'a.txt', file_path: '/storage/emulated/0/a.txt', file_size_long: '12', last_modifiedtime_long: 1000 };
  it('keeps sound hits, numeric text made numbers, and drops the rest naming the field only', () => {
    const lines: string[] = [];
    // '1e400' is numeric text but overflows to Infinity, so it is dropped like the negative size.
    // The last hit is kept with its markup and direction character as they came, so whoever shows
    // the name must escape it.
    const hits = checkHits(
      [
        good,
        { ...good, file_size_long: '-1' },
        { ...good, file_size_long: '1e400' },
        { ...good, last_modifiedtime_long: { x: 1 } },
        { ...good, file_name: 'n'.repeat(10_000) },
        { ...good, file_path: 42 },
        'not a record',
        { ...good, file_name: '../../x<img onerror=1>\u202e' },
      ],
      (l) => lines.push(l),
    );
    expect(hits.map((h) => [h.file_name, h.file_size_long])).toEqual([['a.txt', 12], ['../../x<img onerror=1>\u202e', 12]]);
    // The lines follow the order of the hits and name the field without its value, which keeps
    // file names and paths out of the log.
    expect(lines).toEqual([
      '[globalSearch] hit dropped: bad file_size_long',
      '[globalSearch] hit dropped: bad file_size_long',
      '[globalSearch] hit dropped: bad last_modifiedtime_long',
      '[globalSearch] hit dropped: bad file_name',
      '[globalSearch] hit dropped: bad file_path',
      '[globalSearch] hit dropped: not a record',
    ]);
  });
  it("carries only the fields the list reads, of the types it reads", () => {
    const [hit] = checkHits([{ ...good, extra: 'x', file_type: 5, child_count: '3', video_duration: 7, match_type: 2 }], () => {});
    // Wrong types are handled per field: the text child_count becomes undefined, the numeric
    // match_type becomes '2', and the unknown extra is left out.
    expect(hit).toEqual({ file_name: 'a.txt', file_path: good.file_path, file_type: 5, file_size_long: 12, last_modifiedtime_long: 1000, file_content: undefined, child_count: undefined, video_duration: 7, match_type: '2', nlp_app_name: undefined });
  });
  it('takes at most 10,000 hits of one page', () => {
    const lines: string[] = [];
    expect(checkHits(Array.from({ length: 100_000 }, () => good), (l) => lines.push(l))).toHaveLength(10_000);
    // The overflow is logged once with the total, not once per hit left out.
    expect(lines).toEqual(['[globalSearch] hits 100000 over 10000, rest dropped']);
  });
});
