import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { IpcMain, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { ManualTimers } from '../timers/testing/ManualTimers';
import { commonRequstParam, createLogThrottle, getAuthInfo, initNoteListener } from './smallServices';

const store = (value: unknown) => ({ getItem: <T>() => value as T });

describe('account credentials', () => {
  it.each([
    [undefined, {}],
    [{ openId: 'o' }, {}],
    [{ ostra_account_cookie_zelta_openid: 'oid', ostra_account_cookie_zelta_daruvirero: 'tok' }, { openid: 'oid', token: 'tok' }],
  ])('from the stored account %j', (user, expected) => {
    expect(getAuthInfo(store(user))).toEqual(expected);
  });
});

describe('phone request options', () => {
  it('gives each request its own header record', () => {
    const a = commonRequstParam();
    a.headers.newToken = 'device-a';
    expect(commonRequstParam().headers).toEqual({ 'X-FR-HTTP-VERSION': '1', newToken: '' });
    expect(a).not.toHaveProperty('rejectUnauthorized');
  });
});

describe('note window relay', () => {
  it('sends theme and language changes to the note windows only', () => {
    const ipc = new EventEmitter() as unknown as IpcMain;
    const win = (destroyed = false) => ({ isDestroyed: () => destroyed, webContents: { send: vi.fn() } }) as unknown as ShellWindow;
    const windows: [string, ShellWindow][] = [['mainWindow', win()], ['note0123abcd', win()], ['notification', win()], ['noteGone', win(true)]];
    initNoteListener(ipc, { windows: () => windows });
    (ipc as unknown as EventEmitter).emit('APP_THEME_COLOR_CHANGE', {}, 'dark');
    (ipc as unknown as EventEmitter).emit('APP_RTL_SCHEME_CHANGE', {}, { lang: 'ar', isRtl: true, extra: 1 });
    const sends = windows.map(([, w]) => (w.webContents.send as ReturnType<typeof vi.fn>).mock.calls);
    expect(sends[1]).toEqual([['THEME_CHANGE', 'dark'], ['LANG_CHANGE', { lang: 'ar', isRtl: true }]]);
    expect(sends[0]).toEqual([]);
    expect(sends[2]).toEqual([]);
    expect(sends[3]).toEqual([]);
  });
});

describe('log throttle', () => {
  it('writes the first of ten calls in one second at once and the tenth 3000 ms after the first', () => {
    const timers = new ManualTimers();
    const throttle = createLogThrottle(timers);
    const written: [number, number][] = [];
    for (let i = 1; i <= 10; i++) {
      throttle(() => written.push([i, timers.now()]));
      timers.advance(100);
    }
    timers.advance(5000);
    expect(written).toEqual([[1, 0], [10, 3000]]);
    throttle(() => written.push([11, timers.now()]));
    expect(written.at(-1)).toEqual([11, 6000]);
  });
});
