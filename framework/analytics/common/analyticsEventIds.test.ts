import { describe, expect, it } from 'vitest';
import { ANALYTICS_EVENT_TABLES } from './analyticsEventIds';
import { eventIdForm, isReportSwitchOn } from './analyticsConstants';

const members = Object.entries(ANALYTICS_EVENT_TABLES).flatMap(([table, t]) => Object.entries(t).map(([name, id]) => ({ table, name, id })));

describe('analytics event ids', () => {
  it('every member is a single or page id of its edition', () => {
    const wrong = members.filter(({ name, id }) => {
      if (name === 'PHONE_SCAN_QUERY_RESULT') return id !== name;
      if (name === 'WEB_TODOS_SORT_CLICK') return id !== '';
      if (eventIdForm(id) === 'none') return true;
      const edition = name.startsWith('WEB_') ? 'W687|' : 'W688|';
      if (!id.startsWith(edition)) return true;
      const [, first] = id.split('|');
      const n = Number(first);
      // Single numbers lie in each edition's range.
      return eventIdForm(id) === 'single' && (n < 10001 || n > (edition === 'W688|' ? 10642 : 10130));
    });
    expect(wrong).toEqual([]);
  });

  it('names sharing an id are only the aliases the service knows', () => {
    const byId = new Map<string, Set<string>>();
    for (const { name, id } of members) if (id) byId.set(id, (byId.get(id) ?? new Set()).add(name));
    const shared = [...byId.entries()].filter(([, names]) => names.size > 1).map(([id, names]) => [id, [...names].sort()]);
    expect(Object.fromEntries(shared)['W688|10095']).toEqual(['PC_ALBUM_FILE_DRAGGLE_END', 'PC_MCE_RECEIVEFILE_EXPOSUR', 'PC_SCREEN_BTN_DROP']);
    // Every alias pair is desktop-only or web-only, never a desktop id reused by a web member.
    for (const [id, names] of shared) expect((names as string[]).every((n) => n.startsWith('WEB_') === String(id).startsWith('W687'))).toBe(true);
  });

  it('page ids are traced even when a single-event table holds them', () => {
    const { COMMON_DATA_ANALYTICS_SINGLE_EVENT: c, NOTE_DATA_ANALYTICS_TRACE_EVENT: n } = ANALYTICS_EVENT_TABLES;
    expect([c.PC_EXPORT_DESKHUB_REPORT, c.PC_HOME_PRIVACY_SWITCH].map(eventIdForm)).toEqual(['page', 'page']);
    expect(eventIdForm(n.PC_INSERT_SUCCESS)).toBe('single');
    expect(n.PC_TODOS_SORT_CLICK).toBe('W688|43|2|10');
  });
});

describe('isReportSwitchOn', () => {
  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['yes', false],
    [2, false],
  ])('%j → %s', (value, on) => {
    expect(isReportSwitchOn(value)).toBe(on);
  });
});
