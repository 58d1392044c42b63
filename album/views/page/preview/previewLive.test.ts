/*
 * Checks how route values map to a group kind and how a motion photo's video name and paths are
 * derived from its row.
 */
import { describe, expect, it } from 'vitest';
import { groupKind, livePhotoParams, motionVideoName } from './previewLive';

describe('group kinds', () => {
  // The type may arrive as a string, and a missing group id counts as '0'.
  it.each([
    [1, 'g1', 'burst'],
    [2, 'g2', 'live'],
    [2, '0', 'motion'],
    ['2', undefined, 'motion'],
    [0, '0', ''],
  ])('groupType %s, groupId %s', (type, group, kind) => expect(groupKind(type, group)).toBe(kind));
});

describe("a motion photo's cut-out video", () => {
  // For the first name the last dot is at index 11, leaving 'IMG.2024.01', whose dots are then
  // dropped.
  it.each([
    ['IMG.2024.01.jpg', 'IMG202401.mp4'],
    ['MVIMG_1.JPG', 'MVIMG_1.mp4'],
    ['noext', 'noext.mp4'],
  ])('%s gives %s', (name, video) => expect(motionVideoName(name)).toBe(video));

  it('lies beside the picture in the mirror', () => {
    // The trailing slash of `save_dir` is trimmed before joining, yet returned unchanged in the
    // result.
    expect(livePhotoParams({ save_dir: '/m/Album/', fileName: 'IMG.2024.01.jpg', original_data: '/DCIM/Camera/IMG.2024.01.jpg' })).toEqual({
      originPath: '/m/Album/DCIM/Camera/IMG.2024.01.jpg',
      videoFilePath: '/m/Album/DCIM/Camera/IMG202401.mp4',
      videoPath: '/DCIM/Camera/IMG202401.mp4',
      save_dir: '/m/Album/',
    });
  });

  it.each([
    ['a path leaving the mirror', { save_dir: '/m/Album', original_data: '../../etc/x.jpg' }],
    ['no mirror folder', { original_data: '/DCIM/a.jpg' }],
  ])('none for %s', (_name, row) => expect(livePhotoParams(row)).toBeNull());
});
