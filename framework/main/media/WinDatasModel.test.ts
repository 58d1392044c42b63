/*
 * Checks how WinDatasModel matches item lists to windows and what it reports, stores and hands
 * out. Loggers are passed in, so no log folder is needed.
 */
import { describe, expect, it } from 'vitest';
import { WinDatasModel, type MediaItem } from './WinDatasModel';

const image = (url: string): MediaItem => ({ type: 'image', url });
const video = (url: string): MediaItem => ({ type: 'video', url });
const live = (imageUrl: string, videoUrl: string): MediaItem => ({ type: 'livephoto', imageUrl, videoUrl });

describe('WinDatasModel', () => {
  // Matching ignores order but counts repeats: [a, a] and [a] differ in length, so the answer is
  // null. A live photo matches only when both its addresses are equal.
  it.each([
    ['the same items in another order', [image('a'), image('b')], [image('b'), image('a')], 'w1'],
    ['a repeated item against one', [image('a'), image('a')], [image('a')], null],
    ['an image against a video of the same address', [image('a')], [video('a')], null],
    ['a live photo with another video', [live('i', 'v1')], [live('i', 'v2')], null],
    ['the same live photo', [live('i', 'v1')], [live('i', 'v1')], 'w1'],
  ])('finds a window by %s', (_label, stored, asked, expected) => {
    const model = new WinDatasModel(() => {});
    model.add('w1', stored);
    expect(model.findWindowId(asked)).toBe(expected);
  });

  it('answers added then updated, keeps first-added order and hands out copies', () => {
    const lines: string[] = [];
    const model = new WinDatasModel((m) => lines.push(m));
    expect(model.update('w2', [image('x')])).toEqual({ action: 'added', windowId: 'w2' });
    model.add('w1', [image('y')]);
    expect(model.update('w2', [image('z')])).toEqual({ action: 'updated', windowId: 'w2' });
    expect(model.getAllWindowIds()).toEqual(['w2', 'w1']);
    expect(model.getWindowData('w9')).toBeUndefined();
    // Pushes into the returned array; the next read still gives only z, which shows that the
    // caller got a copy and not the stored list.
    model.getWindowData('w2')!.push(image('leak'));
    expect(model.getWindowData('w2')).toEqual([image('z')]);
    expect(lines).toContain('[media-player][主进程][刷新缓存][update]，窗口ID：w2，items: [{"type":"image","url":"z"}]');
  });
});
