/*
 * Mounts the viewer's header alone and checks its icons, the shown file name, the window buttons
 * and the events it raises. The header changes no window itself: it emits minimize, maximize or
 * restore, and the isMaximized prop, set by hand here, decides which of the last two a double
 * click gives. Window moves come in through a fake message channel whose listeners the tests call
 * directly.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { ResourceViewerHeader, headerIcons } from './ResourceViewerHeader';

vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
/**
 * Hoisted because the mock factory below uses it. It keeps one listener per channel: a second `on`
 * replaces the first, and removal goes by channel without comparing the function.
 */
const ipc = vi.hoisted(() => {
  const listeners = new Map<string, (...a: unknown[]) => void>();
  return {
    listeners,
    on: (channel: string, fn: (...a: unknown[]) => void) => void listeners.set(channel, fn),
    removeListener: (channel: string) => void listeners.delete(channel),
    send: () => undefined,
    invoke: async () => undefined,
  };
});
vi.mock('../../../platform/desktop/page', () => ({ getIpcRenderer: () => ipc }));

const mountHeader = (props: Record<string, unknown> = {}) =>
  mount(ResourceViewerHeader, { props: { fileName: 'a.mp4', windowId: 'media_win_1', ...props }, global: { provide: { [PLAYER_BUS_KEY as symbol]: createPlayerBus() } } });

describe('viewer header', () => {
  // The system flags are global, so a platform set in one test would otherwise carry over to the
  // next.
  afterEach(() => resetSysEnv());

  // The "-dark" names go with the flag being false, not true. Being maximised changes only the
  // middle icon.
  it.each([
    [false, true, { minimize: 'frame-minize', maximize: 'frame-fullscreen', close: 'frame-search-close' }],
    [true, true, { minimize: 'frame-minize', maximize: 'frame-unfullscreen', close: 'frame-search-close' }],
    [false, false, { minimize: 'frame-minize-dark', maximize: 'frame-fullscreen-dark', close: 'frame-search-close-dark' }],
    [true, false, { minimize: 'frame-minize-dark', maximize: 'frame-unfullscreen-dark', close: 'frame-search-close-dark' }],
  ])('icons with maximised %s and dark %s', (max, dark, icons) => expect(headerIcons(max, dark)).toEqual(icons));

  it('shows a name with a direction control isolated and the control marked', () => {
    // The character U+202E turns the following text round, so the name would read as if it ended
    // in another extension. It is written out visibly, and the BDI element keeps the name's
    // direction from affecting its surroundings.
    const name = mountHeader({ fileName: 'photo\u202egpj.exe.jpg' }).find('.media-player-name');
    expect([name.element.tagName, name.text()]).toEqual(['BDI', 'photo[U+202E]gpj.exe.jpg']);
  });

  it.each([
    ['win', 3],
    ['mac', 0],
    ['linux', 0],
  ] as const)('on %s shows %i window buttons', (os, count) => {
    setSysEnv({ os });
    const w = mountHeader();
    expect(w.findAll('.resource-viewer-header-btn')).toHaveLength(count);
    w.unmount();
  });

  it('a double click maximises or restores; one inside the buttons does not reach the header', async () => {
    setSysEnv({ os: 'win' });
    const w = mountHeader();
    await w.trigger('dblclick');
    await w.setProps({ isMaximized: true });
    await w.trigger('dblclick');
    // Bubbling would have made this a second restore. The click on the maximise button below then
    // brings the count to two, as isMaximized is still true.
    await w.find('.resource-viewer-header-buttons').trigger('dblclick');
    expect(w.emitted('maximize')).toHaveLength(1);
    expect(w.emitted('restore')).toHaveLength(1);
    await w.find('.resource-viewer-header-max').trigger('click');
    expect(w.emitted('restore')).toHaveLength(2);
    w.unmount();
  });

  it('minimising turns the hover look off until the pointer enters the buttons again', async () => {
    setSysEnv({ os: 'win' });
    const w = mountHeader();
    await w.find('.resource-viewer-header-min').trigger('click');
    expect(w.emitted('minimize')).toHaveLength(1);
    expect(w.find('.resource-viewer-header-min').classes()).toContain('disable');
    await w.find('.resource-viewer-header-buttons').trigger('mouseenter');
    expect(w.find('.resource-viewer-header-min').classes()).not.toContain('disable');
    w.unmount();
  });

  it('a moved maximised window raises restore once per message, a normal one nothing', async () => {
    const w = mountHeader();
    // Looks the listener up at each call, so it uses whatever the header has registered by then.
    const moved = () => ipc.listeners.get('media-player-window-moved')!({});
    moved();
    expect(w.emitted('restore')).toBeUndefined();
    await w.setProps({ isMaximized: true });
    // Nothing sets isMaximized back between the two messages, so each of them raises its own
    // restore.
    moved();
    moved();
    expect(w.emitted('restore')).toHaveLength(2);
    w.unmount();
    expect(ipc.listeners.has('media-player-window-moved')).toBe(false);
  });

  it('a new name replays the fade, the same name does not', async () => {
    const w = mountHeader();
    const key = () => (w.vm as unknown as { state: { uniqueFileNameKey: { value: string } } }).state.uniqueFileNameKey.value;
    // The key starts empty, so the first name does not count as a change; only a different name
    // fills it, with that name at its end.
    expect(key()).toBe('');
    await w.setProps({ fileName: 'a.mp4' });
    expect(key()).toBe('');
    await w.setProps({ fileName: 'b.mp4' });
    expect(key()).toMatch(/b\.mp4$/);
    w.unmount();
  });
});
