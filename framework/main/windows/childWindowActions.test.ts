import { describe, expect, it, vi } from 'vitest';
import { CHILD_WINDOW_ACTIONS } from '../../common/childWindowRoutes';
import type { MainContext } from '../lifecycle/AppGlobals';
import { registerChildWindowActions } from './childWindowActions';

function fakeWindow(maximized = false) {
  return { isDestroyed: () => false, isMaximized: () => maximized, minimize: vi.fn(), maximize: vi.fn(), unmaximize: vi.fn(), close: vi.fn(), destroy: vi.fn() };
}

function setup() {
  const main = fakeWindow();
  const child = fakeWindow(true);
  const windows = new Map<number, ReturnType<typeof fakeWindow>>([[1, main], [2, child]]);
  let handler!: (args: unknown, sender?: { senderWindowId: number }) => boolean;
  const ctx = {
    pipe: { $on: (_: string, h: typeof handler) => (handler = h), $off: () => {} },
    shell: { BrowserWindow: { fromId: (id: number) => windows.get(id) ?? null } },
    globals: { mainWindow: main },
  } as unknown as MainContext;
  registerChildWindowActions(() => ctx);
  return { main, child, act: (action: string, id: number) => handler({ action }, { senderWindowId: id }) };
}

describe('window actions asked by a page for its own window', () => {
  it.each([
    [CHILD_WINDOW_ACTIONS.MINIMIZE, 'minimize'],
    [CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, 'maximize'],
  ] as const)('the main window may %s', (action, method) => {
    const { main, act } = setup();
    expect(act(action, 1)).toBe(true);
    expect(main[method]).toHaveBeenCalledOnce();
  });

  it.each([CHILD_WINDOW_ACTIONS.CLOSE, CHILD_WINDOW_ACTIONS.DESTROY])('the main window may not %s through here', (action) => {
    const { main, act } = setup();
    expect(act(action, 1)).toBe(false);
    expect(main.close).not.toHaveBeenCalled();
    expect(main.destroy).not.toHaveBeenCalled();
  });

  it('a child window still closes and toggles back from maximised; unknown senders and actions do nothing', () => {
    const { child, act } = setup();
    expect(act(CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE, 2)).toBe(true);
    expect(child.unmaximize).toHaveBeenCalledOnce();
    expect(act(CHILD_WINDOW_ACTIONS.CLOSE, 2)).toBe(true);
    expect(child.close).toHaveBeenCalledOnce();
    expect(act(CHILD_WINDOW_ACTIONS.CLOSE, 9)).toBe(false);
    expect(act('explode', 2)).toBe(false);
  });
});
