// Pulling document changes into the window's document storage, and the list it shows.
import { DocStorage } from '../../notes/data/page/documents/docStorage';
import type { DocRecord } from '../../notes/data/page/documents/docTypes';
import { defineBenchmarks, timeWithin } from '../../bench/types';

const CHANGES = 10_000;
// The storage holds 10,000 documents; the pull brings a change for each, half of them new.
const held: DocRecord[] = Array.from({ length: CHANGES }, (_, i) => ({ guid: `d${i * 2}`, name: `doc ${i}.docx`, updateTime: i, deleted: 1 }) as DocRecord);
/**
 * Guids run d0 to d9999, while the held ones are the even numbers d0 to d19998, so the 5,000 even
 * changes meet a held document. Every updateTime here is above the highest held one, 9,999.
 */
const changes: DocRecord[] = Array.from({ length: CHANGES }, (_, i) => ({ guid: `d${i}`, name: `changed ${i}.docx`, updateTime: CHANGES + i, updateSequenceNum: i, deleted: 1 }) as DocRecord);
/**
 * Newest first; a missing or non-numeric time counts as 0.
 */
const byUpdate = (a: DocRecord, b: DocRecord) => (Number(b.updateTime) || 0) - (Number(a.updateTime) || 0);

export const benchmarks = defineBenchmarks([
  {
    name: `documents: pulling ${CHANGES} document changes into a storage of ${CHANGES} and sorting the list, against pushing the same rows into a bare array and sorting`,
    aim: timeWithin(3),
    baseline: () => {
      // Rows are copied so that no iteration alters `held`; without guid matching the array ends
      // at 20,000 rows.
      const bare = held.map((d) => ({ ...d }));
      for (const c of changes) bare.push({ ...c });
      return bare.sort(byUpdate).length;
    },
    run: async () => {
      const storage = new DocStorage(async () => held);
      await storage.reset();
      storage.mergeDocData(changes);
      // Sorting works in place, so a copy keeps the storage's own order untouched.
      return [...storage.data.documents].sort(byUpdate).length;
    },
    timeMs: 2000,
    minIterations: 10,
  },
]);
