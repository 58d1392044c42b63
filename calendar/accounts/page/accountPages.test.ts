/*
 * Checks which colours accountEditChoices offers for an outside calendar and whether they may be
 * changed. The client lists come from AccountSync objects built with a clock that never ticks, so
 * the expected counts follow each source's own list instead of a copied number.
 */
import { describe, expect, it } from 'vitest';
import { AccountSync } from './accountData';
import { accountEditChoices } from './accountPages';

const clock = { setInterval: () => 0, clearInterval: () => undefined };
const syncOf = (source: string) => new AccountSync({ _id: 'a', source, account: 'x', syncURL: '', status: 0, frequency: -1, lastSyncTime: 0 }, async () => undefined, clock);
/**
 * A signed 32-bit ARGB value: -1159088 is 0xFFEE5050, which is why the CSS case below expects
 * #ee5050.
 */
const RED = -1159088;

describe('the colours of an outside calendar', () => {
  const google = syncOf('google').colors;
  const inList = google[3].color;

  it.each([
    ['a Google calendar whose colour is in the list', { source: 'google', color: inList }, google, google.length, inList, true],
    ['a Google calendar with a colour of its own keeps it first', { source: 'google', color: RED }, google, google.length + 1, RED, true],
    ['a CalDAV calendar offers only its colour', { source: 'caldav', color: RED }, syncOf('caldav').colors, 1, RED, false],
    ['an Exchange calendar offers only its colour', { source: 'exchange', color: RED }, syncOf('exchange').colors, 1, RED, false],
    ['a Google calendar without a client list cannot change', { source: 'google', color: RED }, [], 1, RED, false],
  ])('%s', (_name, calendar, colors, count, first, editable) => {
    const out = accountEditChoices(calendar, colors);
    expect(out.choices).toHaveLength(count);
    expect(out.choices.some((c) => c.color === first)).toBe(true);
    expect(out.editable).toBe(editable);
    // A count above the list's length means the present colour was put in front of the list. With
    // an empty list, 1 > 0 sends the single own colour through the same check.
    if (count > colors.length) expect(out.choices[0].color).toBe(first);
  });

  it('gives the CSS colour of each choice', () => {
    expect(accountEditChoices({ source: 'google', color: RED }, google).choices.slice(0, 2).map((c) => c.css)).toEqual(['#ee5050', '#ac725e']);
  });
});
