/*
 * Checks how an opener's list becomes player options: entries the player cannot show are dropped,
 * and the position is recomputed in what is left.
 */
import { describe, expect, it } from 'vitest';
import { buildPlayerOptions, type OpenerResource } from './playerOpenOptions';

const pdf: OpenerResource = { type: 'pdf', url: '/a/report.pdf', name: 'report.pdf' };
const image: OpenerResource = { type: 'image', url: '/a/one.png', name: 'one.png' };
const video: OpenerResource = { type: 'video', url: '/a/two.mp4', name: 'two.mp4' };
const live: OpenerResource = { type: 'livephoto', url: '/a/three.jpg', name: 'three.jpg', imageUrl: '/a/three.jpg', videoUrl: '/a/three.mp4' };

describe('the options a player opens with', () => {
  it.each([
    { name: 'the shown entry keeps its place among the kept ones', list: [pdf, image, video], at: 2, way: undefined, index: 1, download: false },
    { name: 'a shown entry that is not kept opens the first', list: [image, pdf, live], at: 1, way: 0, index: 0, download: false },
    { name: 'a device without the file service downloads first', list: [video, live], at: 1, way: 1, index: 1, download: true },
    { name: 'cloud files download first', list: [image], at: 0, way: 3, index: 0, download: true },
  ])('$name', ({ list, at, way, index, download }) => {
    // In the first case position 2 is the video; without the PDF the list is picture, video, so
    // its index becomes 1.
    const built = buildPlayerOptions({ resources: list, initialIndex: at, sceneType: 0 }, way);
    // The scene type 0 has to survive, so the builder must compare with undefined and not test for
    // truth.
    expect(built).toEqual({ resources: list.filter((r) => r !== pdf), index, needDownLoad: download, sceneType: 0 });
  });

  it('opens nothing for a list without pictures, videos or live photos', () => {
    expect(buildPlayerOptions({ resources: [pdf] })).toBeNull();
  });
});
