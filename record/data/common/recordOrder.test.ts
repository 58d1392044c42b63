/*
 * Checks that the two order functions sort copies by name, newest or oldest, and leave the list
 * alone for other sort types.
 */
import { describe, expect, it } from 'vitest';
import { orderASRRecordByCondition, orderRecordByCondition } from './recordOrder';

/**
 * Rows c and d tie on name and date, so their order shows the sort is stable. Digits compare by
 * value, so "rec 2" comes before "rec 9" and "rec 10".
 */
const list = [
  { k: 'a', mDisplayName: 'rec 10.mp3', mDateModified: 5 },
  { k: 'b', mDisplayName: 'rec 9.mp3', mDateModified: 7 },
  { k: 'c', mDisplayName: 'rec 2.mp3', mDateModified: 5 },
  { k: 'd', mDisplayName: 'rec 2.mp3', mDateModified: 5 },
];
const keys = (l: { k: string }[]) => l.map((r) => r.k).join('');

describe('list order', () => {
  it.each([
    [1, 'cdba'],
    [2, 'bcda'],
    ['2', 'bcda'],
    [3, 'cdab'],
    [4, 'abcd'],
    [undefined, 'abcd'],
  ])('sort type %j gives %s and leaves the list as it was', (sortType, order) => {
    const before = keys(list);
    expect(keys(orderRecordByCondition(list, sortType, 'zh_CN'))).toBe(order);
    expect(keys(list)).toBe(before);
  });

  it('orders transcription tasks by their record_ fields the same way', () => {
    const tasks = list.map((r) => ({ k: r.k, record_mDisplayName: r.mDisplayName, record_mDateModified: r.mDateModified }));
    expect(keys(orderASRRecordByCondition(tasks, 2))).toBe('bcda');
  });
});
