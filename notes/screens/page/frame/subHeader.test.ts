/*
 * Checks the web header's three parts: indicator offsets, tab clicks and the search route. Clicks
 * run through the real changeRouteTo, with mocks only for navigation, reporting and the leave
 * check.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseSubHeaderTab, indicatorSteps, searchRoute, SUB_HEADER_TABS } from './subHeader';

/**
 * Relies on the tabs being listed in this order.
 */
const [notes, todos, docs] = SUB_HEADER_TABS;
const WEB_TOP_BTN = 'W687|7|1|10';

describe('the web tab header', () => {
  // Offsets are 80 × (number - 1), so leaving tab 2 starts at 80. A missing, fractional or
  // out-of-range number gives null, and a route outside the tabs, such as the search, ends at 0.
  it.each([
    ['note_notes', undefined, { from: null, to: 0 }],
    ['note_todos', '1', { from: 0, to: 80 }],
    ['note_docs', '2', { from: 80, to: 160 }],
    ['note_notes', '3', { from: 160, to: 0 }],
    // a tab number that is none leaves the jump out
    ['note_docs', '7', { from: null, to: 160 }],
    ['note_todos', '1.5', { from: null, to: 80 }],
    ['note_search', '2', { from: 80, to: 0 }],
  ])('moves the indicator on %s left from %s', (route, left, steps) => {
    expect(indicatorSteps(route, left)).toEqual(steps);
  });

  function deps(routeName: string, answer?: unknown) {
    // Passing askLeave here takes precedence over the module's registered check, so these tests
    // need no reset.
    return { routeName, push: vi.fn(async () => undefined), report: vi.fn(), askLeave: vi.fn(async () => answer) };
  }

  it.each([
    ['the notes tab on itself: reported, no route, no save', notes, 'note_notes', undefined, null, 1],
    ['the notes tab from the todos: a plain link carrying the tab left', notes, 'note_todos', undefined, { name: 'note_notes', query: { index: '2' } }, 1],
    ['the todos tab from the notes: the note is saved first', todos, 'note_notes', true, { name: 'note_todos', query: { index: '1' } }, 2],
    ['the documents tab kept by a "cancel" answer: no route, the click still reported', docs, 'note_notes', 'cancel', null, 3],
  ])('%s', async (_case, tab, from, answer, pushed, reported) => {
    const d = deps(from, answer);
    await chooseSubHeaderTab(tab, d);
    if (pushed) expect(d.push).toHaveBeenCalledWith(pushed);
    else expect(d.push).not.toHaveBeenCalled();
    // The notes tab never asks, while the other rows all leave the notes and so ask exactly once,
    // even when the answer is "cancel".
    expect(d.askLeave).toHaveBeenCalledTimes(tab === notes ? 0 : 1);
    if (reported) expect(d.report).toHaveBeenCalledWith(WEB_TOP_BTN, { btn_name: reported });
    else expect(d.report).not.toHaveBeenCalled();
  });

  // The keyword is trimmed before the empty test, so blanks alone give null, and the content kind
  // comes from the tab the search starts on.
  it.each([
    ['  plans  ', 'note_todos', { name: 'note_search', query: { keyword: 'plans', contentTabTypeKey: 'todo' } }],
    ['report', 'note_docs', { name: 'note_search', query: { keyword: 'report', contentTabTypeKey: 'document' } }],
    ['report', 'note_notes', { name: 'note_search', query: { keyword: 'report', contentTabTypeKey: 'note' } }],
    ['   ', 'note_notes', null],
  ])('searches %j from %s', (text, route, to) => {
    expect(searchRoute(text, route)).toEqual(to);
  });
});
