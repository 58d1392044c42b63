/*
 * Checks the plain functions behind the version history dialog by calling them with literal input;
 * no component is mounted. The row cases follow a list answer through filtering, the comparison
 * with the present note and the cut to the maximum, while the attachment case covers the separate
 * answer for one version. The remaining cases cover the date text, the storage banner, the error
 * layer and the preview page. The digest is taken from the history service itself, so a version
 * can be made to equal the note.
 */
import { describe, expect, it } from 'vitest';
import { historyDigest } from '../../../data/page/history/NoteHistoryService';
import { HISTORY_ROWS_MAX, formatVersionTime, historyErrorOf, historyRows, previewDocument, storageAlertShown, versionResources } from './historyRows';

const note = { guid: 'n1', title: 'now', content: '<p>now</p>' };
/**
 * Valid by default, with `over` replacing single fields. The contentMd5 'x' is not the note's
 * digest, so a version counts as different from the note unless a case sets the digest.
 */
const version = (guid: string, over: Record<string, unknown> = {}) => ({ guid, versionTime: 1, restoreTime: 0, deviceInfo: 'PC', title: 'old', content: '<p>old</p>', contentMd5: 'x', ...over });

describe('history rows', () => {
  it.each([
    ['newest equals the note: listed once, as current with its restore mark', [version('a', { contentMd5: historyDigest('now', '<p>now</p>'), restoreTime: 7 }), version('b')], ['current', 'b'], 7],
    ['newest differs: every version listed', [version('a'), version('b')], ['current', 'a', 'b'], 0],
    ['malformed entries dropped', [null, 3, 'x', {}, version(''), version('current'), version('ok')], ['current', 'ok'], 0],
    ['no list', undefined, ['current'], 0],
  ])('%s', (_name, list, guids, restore) => {
    // The case without a list passes the string '{', so an answer that is no object at all must
    // still give the current row.
    const rows = historyRows(list === undefined ? '{' : { historyRecordList: list }, note);
    expect(rows.map((r) => r.guid)).toEqual(guids);
    expect(rows[0]).toMatchObject({ isCurrent: true, restoreTime: restore, content: '<p>now</p>' });
  });

  it("orders a fetched version's attachments by its guids: its own first, else the list's, unknown ones dropped", () => {
    // `sort` is the place among the non-empty guids, counted before unknown ones are dropped: r1,
    // gone, r2 give 0, 1, 2, so r2 keeps 2 after 'gone' is left out.
    const answer = { resourceGuids: ['r1', '', 'gone', 'r2'], resources: [{ guid: 'copy-9', resourceGuid: 'r2', name: 'own' }] };
    const list = [{ guid: 'r1', name: 'listed' }, { guid: 'r2', name: 'listed too' }];
    expect(versionResources(answer, list)).toEqual([
      { guid: 'r1', name: 'listed', sort: 0 },
      { guid: 'r2', resourceGuid: 'r2', name: 'own', sort: 2 },
    ]);
    expect(versionResources({}, list)).toEqual([]);
  });

  it('shows at most the versions the cloud keeps, out of a huge answer', () => {
    const list = Array.from({ length: 100_000 }, (_, i) => version('v' + i));
    const rows = historyRows({ historyRecordList: list }, note);
    expect(rows).toHaveLength(HISTORY_ROWS_MAX + 1);
    expect(rows[1].guid).toBe('v0');
  });
});

describe('history texts and banner', () => {
  it('formats local time with a four-digit year and two-digit fields', () => {
    expect(formatVersionTime(new Date(2026, 0, 5, 7, 3).getTime())).toBe('2026/01/05 07:03');
  });

  const day = 86_400_000;
  const now = 1_000 * day;
  it.each([
    ['space fine', null, undefined, false],
    ['never closed', { status: 1, data: 'SPACE_FULL' }, undefined, true],
    ['closed 59 days ago', { status: 1 }, now - 59 * day, false],
    ['closed 60 whole days ago', { status: 1 }, now - 60 * day - 3_600_000, false],
    ['closed 61 days ago', { status: 1 }, now - 61 * day, true],
  ])('banner: %s', (_name, space, closedAt, shown) => {
    // Only whole days count, and the limit must be exceeded: 60 days and one hour round down to 60
    // and stay hidden, 61 shows.
    expect(storageAlertShown(space, closedAt, now)).toBe(shown);
  });

  it('tells an offline failure from any other', () => {
    const t = (k: string) => k;
    expect(historyErrorOf(false, t)).toEqual({ warnText: 'note.networkDisconnectedText', lottieAnimation: 'netdisable' });
    expect(historyErrorOf(true, t)).toEqual({ warnText: 'note.historyContentLoadFailed', lottieAnimation: 'content' });
  });

  it('keeps a hostile title as text and forbids scripts in the preview page', () => {
    const page = previewDocument('<img src=x onerror=alert(1)>', '<p>b</p>');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain("default-src 'none'");
  });
});
