/*
 * Holds the declared channel lists against what a real start registers, using an IPC that only
 * records names. Sorting makes the order irrelevant, while a missing, extra or doubled channel
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { startMediaPlayerWindows } from './mediaPlayerWindowsMain';
import { MEDIA_PLAYER_CHANNELS } from './provideMediaPlayerWindows';

describe('the media player channels registered at start', () => {
  it('are exactly those its code registers when it loads, so no first message goes unanswered', () => {
    const registered = { invoke: [] as string[], send: [] as string[] };
    const ipc = {
      handle: (channel: string) => registered.invoke.push(channel),
      on: (channel: string) => (registered.send.push(channel), ipc),
      removeHandler: () => {},
      removeListener: () => ipc,
    } as unknown as IpcMain;
    // Empty parts are enough because starting only wraps them in callbacks; `getPath` is the
    // exception, as the cache folder is worked out at once.
    const shell = { app: { getPath: () => '/nonexistent' }, allowedRoots: {}, screen: {}, shell: {}, dialog: {}, BrowserWindow: {} };
    const stop = startMediaPlayerWindows(shell as never, { pipe: {}, globals: {}, storage: {} } as never, ipc);
    stop();
    expect([...registered.invoke].sort()).toEqual([...MEDIA_PLAYER_CHANNELS.invoke].sort());
    expect([...registered.send].sort()).toEqual([...MEDIA_PLAYER_CHANNELS.send].sort());
  });
});
