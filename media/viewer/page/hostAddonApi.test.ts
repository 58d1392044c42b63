/*
 * Checks how the host publishes its add-on wrappers as globals, and that it reports the first
 * content load alone. The first test calls addWinApi with a fake add-on and a plain target object;
 * the other two mount the real host, so the globals appear on globalThis. The cleanup after each
 * test keeps them from leaking into the next.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlayerApi } from './playerApi';
import { getAddonFn } from './playerApi';
import type { ViewerResource } from '../common/viewerOptions';
import { WIN_API_NAMES, addWinApi } from './hostAddonApi';
import { ImageViewerComponent } from './ImageViewerComponent';
import { ResourceViewerComponent } from './ResourceViewerComponent';

// Hoisted so that the flag exists before the imported modules are evaluated.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ play() {}, stop() {}, destroy() {}, addEventListener() {} }) } }));
vi.mock('../../../framework/page/storage/PageStorage', () => ({ getPageStorage: () => ({ getItem: async () => undefined, setItem: async () => {} }) }));

/** A channel object whose image information throws and whose stream start is recorded. */
function fakeApi() {
  // Collects the startStream arguments, so a test can see that the wrapper passed them on
  // unchanged.
  const started: unknown[] = [];
  const api = {
    image: { getInfo: async () => Promise.reject(new Error('add-on crashed')), getConvertedImage: async (a: unknown) => ({ success: true, convertedPath: '/cache/c.jpg', a }) },
    video: {
      getInfo: async () => ({ supportedByVideoTag: true }),
      startStream: (a: unknown) => void started.push(a),
      seek: () => {
        // Throws synchronously, unlike the rejected getInfo, to cover the wrappers that do not
        // await.
        throw new Error('no stream');
      },
      stopStream: () => undefined,
      pauseStream: () => undefined,
      resumeStream: () => undefined,
      adjustVolumn: () => undefined,
    },
  } as unknown as PlayerApi;
  return { api, started };
}

describe('the add-on an embedding page gets from the host', () => {
  // Removes the globals by name even when a test fails before its own unmount.
  afterEach(() => {
    for (const name of WIN_API_NAMES) delete (globalThis as Record<string, unknown>)[name];
    document.body.innerHTML = '';
  });

  it('publishes the ten globals, which the embedded viewers reach by name; a throwing add-on answers {} and is logged without the path', async () => {
    const { api, started } = fakeApi();
    const lines: string[] = [];
    // A plain object stands for the global scope, so this test leaves the real one alone.
    const target: Record<string, unknown> = {};
    const remove = addWinApi(api, (l) => void lines.push(l), target);
    expect(Object.keys(target).sort()).toEqual([...WIN_API_NAMES].sort());
    await expect((target.getImageInfo_api_in_mediaPlayer as (a: unknown) => Promise<unknown>)({ filePath: '/home/u/secret dir/a.HEIC', windowId: 'w1', extra: 1 })).resolves.toEqual({});
    // The fake returns its argument as a, which shows that the wrapper passes on filePath and
    // windowId and drops extra.
    await expect((target.getConvertedImageInfo_api_in_mediaPlayer as (a: unknown) => Promise<unknown>)({ filePath: '/p/b.heic', windowId: 'w1', extra: 1 })).resolves.toEqual({ success: true, convertedPath: '/cache/c.jpg', a: { filePath: '/p/b.heic', windowId: 'w1' } });
    (target.startStream_api_in_mediaPlayer as (a: unknown) => void)({ streamId: 's1' });
    expect(() => (target.seek_api_in_mediaPlayer as (a: unknown) => void)({ streamId: 's1', time: 5 })).not.toThrow();
    expect(started).toEqual([{ streamId: 's1' }]);
    expect(lines).toContain('[media-player][addonsGetImageInfo][结果异常] add-on crashed');
    // The path given above contains this folder name; the log may hold the window id and the
    // extension but not the folder.
    expect(lines.join('\n')).not.toContain('secret dir');
    // someone else's global stays when the host goes
    target.pause_api_in_mediaPlayer = 'theirs';
    // Removal compares each global with the host's own wrapper. The replaced pause entry no longer
    // matches and stays, while the other nine go.
    remove();
    expect(target).toEqual({ pause_api_in_mediaPlayer: 'theirs' });
  });

  it('an embedded host publishes them while it is mounted; getAddonFn then answers the published wrapper', () => {
    const w = mount(ResourceViewerComponent, { props: { resources: [{ type: 'image', url: '/pics/0.png', name: '0.png' }], windowId: 'w' }, attachTo: document.body });
    const published = (globalThis as Record<string, unknown>).getImageInfo_api_in_mediaPlayer;
    expect(typeof published).toBe('function');
    // The published global wins over the function of the api passed in.
    expect(getAddonFn('getImageInfo', fakeApi().api, false)).toBe(published);
    w.unmount();
    expect((globalThis as Record<string, unknown>).getImageInfo_api_in_mediaPlayer).toBeUndefined();
  });

  it('passes on the first content load alone, for the opening report', async () => {
    const resources: ViewerResource[] = [{ type: 'image', url: '/pics/0.png', name: '0.png' }];
    const w = mount(ResourceViewerComponent, { props: { resources, windowId: 'w' }, attachTo: document.body });
    const viewer = w.findComponent(ImageViewerComponent);
    viewer.vm.$emit('onLoaded', { success: true, loadTime: 83.6 });
    // The second load differs in both fields, so it would show if it were let through. The first
    // one's 83.6 is rounded to 84.
    viewer.vm.$emit('onLoaded', { success: false, loadTime: 5 });
    expect(w.emitted('content-loaded')).toEqual([[{ success: true, loadTime: 84 }]]);
    w.unmount();
  });
});
