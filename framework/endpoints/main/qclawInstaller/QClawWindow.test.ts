import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { QClawWindow } from './QClawWindow';

class FakeWin extends EventEmitter {
  static next = 1;
  id = FakeWin.next++;
  maximized = false;
  minimized = false;
  destroyed = false;
  calls: string[] = [];
  isDestroyed = () => this.destroyed;
  isVisible = () => true;
  isMinimized = () => this.minimized;
  isMaximized = () => this.maximized;
  setTitle = (t: string) => void this.calls.push(`title:${t}`);
  focus = () => void this.calls.push('focus');
  restore = () => {
    this.minimized = false;
    this.calls.push('restore');
  };
  minimize = () => {
    this.minimized = true;
    this.calls.push('minimize');
  };
  maximize = () => {
    this.maximized = true;
    this.emit('maximize');
  };
  unmaximize = () => {
    this.maximized = false;
    this.emit('unmaximize');
  };
  close = () => {
    this.destroyed = true;
    this.emit('closed');
  };
}

function setUp() {
  const made: Array<{ win: FakeWin; options: unknown }> = [];
  const listeners = new Map<string, (a?: unknown) => unknown>();
  const emitted: Array<[string, unknown]> = [];
  const pipe = {
    $on: (n: string, l: (a?: unknown) => unknown) => void listeners.set(n, l),
    $off: (n: string) => void listeners.delete(n),
    $emit: async (n: string, a?: unknown) => void emitted.push([n, a]),
  };
  const pool = { newBrowserWindow: async (options?: unknown) => (made.push({ win: new FakeWin(), options }), made.at(-1)!.win as never) };
  const window = new QClawWindow({ pool, pipe, log: { info: () => undefined, warn: () => undefined, error: () => undefined } as never });
  window.init();
  const fire = async (name: string, data?: unknown) => {
    await listeners.get(name)?.(data);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { window, made, emitted, fire };
}

describe('agent window', () => {
  it('opens one 1100 by 640 window for two requests and routes it twice', async () => {
    const { made, emitted, fire } = setUp();
    await fire('CREATE_QCLAW_WINDOW', { a: 1 });
    await fire('CREATE_QCLAW_WINDOW', { a: 2 });
    expect(made).toHaveLength(1);
    expect(made[0].options).toMatchObject({ width: 1100, height: 640, resizable: false, show: true });
    const routes = emitted.filter(([n]) => n === 'FRAMEWORK_UPDATE_ROUTE_PATH_OR_DATA').map(([, r]) => r);
    expect(routes).toEqual([{ winId: made[0].win.id, routePath: '/qclaw', data: { a: 1 } }, { winId: made[0].win.id, routePath: '/qclaw', data: { a: 2 } }]);
  });

  it('restores a minimised window, toggles maximise with its state, and forgets a closed one', async () => {
    const { made, emitted, fire } = setUp();
    await fire('CREATE_QCLAW_WINDOW');
    const win = made[0].win;
    await fire('qclaw:minimize');
    await fire('CREATE_QCLAW_WINDOW');
    expect(win.calls).toContain('restore');
    await fire('qclaw:maximize');
    await fire('qclaw:maximize');
    expect(emitted.filter(([n]) => n === 'qclaw:toggleMaximized').map(([, v]) => v)).toEqual([true, false]);
    await fire('CLOSE_QCLAW__WINDOW');
    expect(win.destroyed).toBe(true);
    await fire('qclaw:minimize');
    expect(win.calls.filter((c) => c === 'minimize')).toHaveLength(1);
    await fire('CREATE_QCLAW_WINDOW');
    expect(made).toHaveLength(2);
  });
});
