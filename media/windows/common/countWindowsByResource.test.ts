/*
 * Feeds small snapshots of window ids and resource lists to the counter and compares all four
 * counts at once. Windows with live photos show where the total and the separate counts part.
 */
import { describe, expect, it } from 'vitest';
import { countWindowsByResource } from './countWindowsByResource';

/**
 * Called without types it gives an empty window, which still counts in the total.
 */
const r = (...types: string[]) => types.map((type) => ({ type }));

describe('countWindowsByResource', () => {
  it.each([
    { name: 'one of each kind', snapshot: { w1: r('image'), w2: r('video', 'video'), w3: r('image', 'video', 'livephoto'), w4: r('livephoto') }, want: { total: 4, picturesOnly: 1, videosOnly: 1, picturesAndVideos: 1 } },
    { name: 'live photos beside pictures count in the total alone', snapshot: { w1: r('image', 'livephoto'), w2: r() }, want: { total: 2, picturesOnly: 0, videosOnly: 0, picturesAndVideos: 0 } },
    { name: 'no windows', snapshot: {}, want: { total: 0, picturesOnly: 0, videosOnly: 0, picturesAndVideos: 0 } },
  ])('$name', ({ snapshot, want }) => {
    expect(countWindowsByResource(snapshot)).toEqual(want);
  });
});
