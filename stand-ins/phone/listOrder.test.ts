/*
 * Checks the sort orders against one small fixture whose names, sizes and times disagree, so a
 * comparator that reads the wrong field gives a different list. Results are reduced to their paths
 * before comparing.
 */
import type { Stats } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { orderEntries, orderFolder } from './listOrder';

/**
 * The cast is enough because the ordering code reads only these three members of the stat.
 */
const e = (rel: string, size: number, mtimeMs: number, dir = false) => ({ rel, name: rel.split('/').pop()!, stat: { size, mtimeMs, isDirectory: () => dir } as Stats });
const files = [e('DCIM/b.jpg', 30, 3), e('Pictures/a.png', 10, 5), e('DCIM/c.jpg', 20, 1), e('DCIM/a.gif', 40, 4)];
const names = (list: { rel: string }[]) => list.map((x) => x.rel);

describe('the phone lists in the order the PC asked', () => {
  it.each([
    ['name_asc', ['DCIM/a.gif', 'Pictures/a.png', 'DCIM/b.jpg', 'DCIM/c.jpg']],
    ['type_asc', ['DCIM/a.gif', 'DCIM/b.jpg', 'DCIM/c.jpg', 'Pictures/a.png']],
    ['size_asc', ['Pictures/a.png', 'DCIM/c.jpg', 'DCIM/b.jpg', 'DCIM/a.gif']],
    ['size_desc', ['DCIM/a.gif', 'DCIM/b.jpg', 'DCIM/c.jpg', 'Pictures/a.png']],
    ['date_asc', ['DCIM/c.jpg', 'DCIM/b.jpg', 'DCIM/a.gif', 'Pictures/a.png']],
    ['date_desc', ['Pictures/a.png', 'DCIM/a.gif', 'DCIM/b.jpg', 'DCIM/c.jpg']],
    ['taken_desc', ['Pictures/a.png', 'DCIM/a.gif', 'DCIM/b.jpg', 'DCIM/c.jpg']],
  ])('%s', (cond, want) => expect(names(orderEntries(files, cond))).toEqual(want));

  // Groups come out in the order of their first sorted entry: by date, DCIM/c.jpg (time 1) opens
  // DCIM ahead of Pictures (time 5).
  it('a category keeps each folder together where its first entry falls', () => {
    expect(names(orderEntries(files, 'date_asc', true))).toEqual(['DCIM/c.jpg', 'DCIM/b.jpg', 'DCIM/a.gif', 'Pictures/a.png']);
    expect(names(orderEntries(files, 'size_asc', true))).toEqual(['Pictures/a.png', 'DCIM/c.jpg', 'DCIM/b.jpg', 'DCIM/a.gif']);
  });

  it('a folder lists its folders first', () => {
    // By date alone Music (time 1) would come last; being a folder moves it ahead of z.txt (9) and
    // a.txt (5).
    expect(names(orderFolder([e('z.txt', 1, 9), e('Music', 0, 1, true), e('a.txt', 2, 5)], 'date_desc'))).toEqual(['Music', 'z.txt', 'a.txt']);
  });
});
