/*
 * Mounts the album result card with the album runtime mocked and fires a dragstart at it. The
 * browser's own drag must be cancelled for each path tried, while the album drag may start just
 * for a file inside the album folder.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';

const drag = vi.hoisted(() => ({ start: vi.fn() }));
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn() }) }));
vi.mock('../../../../album/data/page/albumRuntime', () => ({ albumRuntime: () => ({ startDrag: drag.start }) }));

import AlbumFileItem from './AlbumFileItem.vue';

const store = () => createStore({ modules: { common: { namespaced: true, state: () => ({ appInfo: { storageDir: '/home/u/Deskhub/' } }) } } });

beforeEach(() => drag.start.mockClear());

describe('dragging a found picture', () => {
  // The last path begins with the album folder's text yet resolves to /home/u/Deskhub/secret.jpg,
  // so a plain prefix comparison would fail this case.
  it.each([
    ['a file of the album folder starts the album drag', '/home/u/Deskhub/Album/2027/beach.jpg', [['/home/u/Deskhub/Album/2027/beach.jpg']]],
    ['a file outside it starts nothing', '/etc/passwd', []],
    ['a path climbing out starts nothing', '/home/u/Deskhub/Album/../secret.jpg', []],
  ])('%s, never the page drag', (_name, filePath, calls) => {
    const w = mount(AlbumFileItem, { props: { item: { _id: 1, fileName: 'beach.jpg', filePath, iconSrc: 'thumb.jpg' } as never, terms: [] }, global: { plugins: [store()] } });
    // Without cancelable, preventDefault has no effect and defaultPrevented stays false.
    const event = new Event('dragstart', { cancelable: true });
    w.find('.album-result').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(drag.start.mock.calls.map((c) => c[0])).toEqual(calls);
  });
});
