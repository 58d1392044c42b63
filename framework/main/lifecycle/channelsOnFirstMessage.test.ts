import { describe, expect, it, vi } from 'vitest';
import { CoreIpcMain } from '../../../platform/desktop/main/core/CoreIpcMain';
import type { CoreWindow } from '../../../platform/desktop/main/core/CoreWindow';
import type { IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { channelsOnFirstMessage } from './channelsOnFirstMessage';

/** The shell's page messaging with one window whose replies are kept by call id. */
function shellIpc() {
  const ipc = new CoreIpcMain({ info: () => {}, warn: () => {}, error: () => {} } as never);
  const replies = new Map<number, { ok: boolean; value?: unknown; error?: string }>();
  const win = { id: 1, webContents: { send: () => {} }, deliver: (r: { callId: number }) => replies.set(r.callId, r as never), deliverNow: (r: { callId: number }) => (replies.set(r.callId, r as never), true) } as unknown as CoreWindow;
  let callId = 0;
  const invoke = async (channel: string, ...args: unknown[]) => {
    const id = ++callId;
    ipc.receive(win, { kind: 'invoke', channel, callId: id, args });
    await vi.waitFor(() => expect(replies.has(id)).toBe(true));
    return replies.get(id)!;
  };
  const send = (channel: string, ...args: unknown[]) => ipc.receive(win, { kind: 'send', channel, args });
  return { ipc, invoke, send };
}

/** A feature with one answer and one notice, as its own module would register them. */
function feature(seen: unknown[]) {
  return (ipc: IpcMain) => {
    ipc.handle('feature:get', (_e, n: number) => n * 2);
    ipc.on('feature:notice', (_e, what: unknown) => seen.push(what));
  };
}

const CHANNELS = { invoke: ['feature:get'], send: ['feature:notice'] };

describe('channelsOnFirstMessage', () => {
  it('loads the feature on the first message, hands it that message and the ones that came meanwhile, in order', async () => {
    const { ipc, invoke, send } = shellIpc();
    const seen: unknown[] = [];
    let release!: () => void;
    const load = vi.fn(() => new Promise<(ipc: IpcMain) => void>((r) => (release = () => r(feature(seen)))));
    channelsOnFirstMessage(ipc, 'the feature', CHANNELS, load, () => {});
    expect(load).not.toHaveBeenCalled();
    send('feature:notice', 'first');
    const answer = invoke('feature:get', 21);
    send('feature:notice', 'second');
    release();
    expect(await answer).toEqual({ callId: 1, kind: 'reply', ok: true, value: 42 });
    await vi.waitFor(() => expect(seen).toEqual(['first', 'second']));
    // The feature's own registrations answer from now on, each message once.
    send('feature:notice', 'third');
    expect(seen).toEqual(['first', 'second', 'third']);
    expect((await invoke('feature:get', 2)).value).toBe(4);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ipc.listenerCount('feature:notice')).toBe(1);
  });

  it('a failed load answers the error and leaves the channels to try again', async () => {
    const { ipc, invoke, send } = shellIpc();
    const seen: unknown[] = [];
    const log = vi.fn();
    const load = vi.fn<() => Promise<(ipc: IpcMain) => void>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(feature(seen));
    channelsOnFirstMessage(ipc, 'the feature', CHANNELS, load, log);
    const failed = await invoke('feature:get', 1);
    expect(failed.ok).toBe(false);
    expect(failed.error).toContain('chunk missing');
    expect((await invoke('feature:get', 5)).value).toBe(10);
    send('feature:notice', 'after');
    await vi.waitFor(() => expect(seen).toEqual(['after']));
  });

  it('says which channels the feature registered that were not listed for the start', async () => {
    const { ipc, invoke } = shellIpc();
    const log = vi.fn();
    const load = async () => (ipc: IpcMain) => {
      feature([])(ipc);
      ipc.handle('feature:late', () => 0);
    };
    channelsOnFirstMessage(ipc, 'the feature', CHANNELS, load, log);
    await invoke('feature:get', 1);
    expect(log).toHaveBeenCalledWith('the feature: channels registered on load but not listed for the start: feature:late');
  });

  it('its undo before any message leaves no channel behind', () => {
    const { ipc } = shellIpc();
    const undo = channelsOnFirstMessage(ipc, 'the feature', CHANNELS, async () => feature([]), () => {});
    expect([ipc.hasHandler('feature:get'), ipc.listenerCount('feature:notice')]).toEqual([true, 1]);
    undo();
    expect([ipc.hasHandler('feature:get'), ipc.listenerCount('feature:notice')]).toEqual([false, 0]);
  });
});
