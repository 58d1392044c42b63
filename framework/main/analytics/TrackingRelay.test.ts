/*
 * Drives the relay with a plain EventEmitter as ipcMain and hand-made window objects, so no real
 * window or page is involved. Tests emit the page's announcement themselves and read what was sent
 * from an array. The seated relay is static state shared by the tests here, so the test that seats
 * one also takes it away.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { TrackingRelay } from './TrackingRelay';
import normalTrackReport, { sendTask10534 } from './trackReport';

/**
 * Only the task is recorded and the channel name is dropped, so the expectations compare payloads
 * alone.
 */
function fakeMain(id = 1) {
  const sent: unknown[] = [];
  const win = { id, isDestroyed: () => false, webContents: { isDestroyed: () => false, send: (_c: string, task: unknown) => sent.push(task) } };
  return { win, sent };
}

function relayWith(main: { win: unknown } | null) {
  const ipcMain = new EventEmitter();
  const relay = new TrackingRelay({ ipcMain: ipcMain as never, getMainWindow: () => (main?.win ?? null) as never });
  relay.init();
  const announce = (senderWindowId: number) => ipcMain.emit('RENDERING_PROCESS_LOADING_COMPLETED', { senderWindowId });
  return { relay, announce };
}

describe('TrackingRelay', () => {
  it('holds tasks until the main page announces itself, then forwards them in order and later ones at once', async () => {
    const main = fakeMain(1);
    const { relay, announce } = relayWith(main);
    const held = [1, 2, 3].map((n) => relay.sendTask({ eventId: `W688|1000${n}` }));
    // Gives pending continuations a turn, so a task forwarded too early would already show in the
    // array.
    await Promise.resolve();
    expect(main.sent).toEqual([]);
    announce(2); // another window's announcement does not open the relay
    await Promise.resolve();
    expect(relay.isRenderingProcessLoadingCompleted).toBe(false);
    announce(1);
    // Waking resolves the waiting promises in the order they were queued, and each sendTask sends
    // before its own promise settles, so awaiting them all is enough.
    await Promise.all(held);
    expect(main.sent).toEqual([{ eventId: 'W688|10001' }, { eventId: 'W688|10002' }, { eventId: 'W688|10003' }]);
    await relay.sendTask({ eventId: 'W688|10004' });
    expect(main.sent).toHaveLength(4);
    expect(relay.renderingProcessLoadingCompleted()).toBe(true);
  });

  it('drops a task when no main window exists when it is due', async () => {
    const main = fakeMain(1);
    let present = true;
    const ipcMain = new EventEmitter();
    const relay = new TrackingRelay({ ipcMain: ipcMain as never, getMainWindow: () => (present ? main.win : null) as never });
    relay.init();
    ipcMain.emit('RENDERING_PROCESS_LOADING_COMPLETED', { senderWindowId: 1 });
    // The relay is already open here. sendTask asks for the window again at sending time, finds
    // null and resolves without an error.
    present = false;
    await relay.sendTask({ eventId: 'W688|10001' });
    expect(main.sent).toEqual([]);
  });

  it("made for a shell, reaches that shell's main window; seated, it is the process's, and taken back it stops listening", async () => {
    const ipcMain = new EventEmitter();
    const other = fakeMain(1);
    const main = fakeMain(2);
    // The unflagged window comes first, so picking by position instead of by metaData would reach
    // the wrong one.
    const windows = [
      { ...other.win, options: { metaData: {} } },
      { ...main.win, options: { metaData: { isMainWindow: true } } },
    ];
    const relay = TrackingRelay.forShell({ ipcMain, BrowserWindow: { getAllWindows: () => windows } } as never);
    expect(() => TrackingRelay.getInstance()).toThrow(/none was seated/);
    TrackingRelay.setInstance(relay);
    expect(TrackingRelay.getInstance()).toBe(relay);
    relay.init();
    // The id must be 2, the flagged window's. With 1 the relay would stay shut and the awaited
    // sendTask below would never settle.
    ipcMain.emit('RENDERING_PROCESS_LOADING_COMPLETED', { senderWindowId: 2 });
    await relay.sendTask({ eventId: 'W688|10001' });
    expect(main.sent).toEqual([{ eventId: 'W688|10001' }]);
    expect(other.sent).toEqual([]);
    TrackingRelay.setInstance(null);
    expect(ipcMain.listenerCount('RENDERING_PROCESS_LOADING_COMPLETED')).toBe(0);
    expect(() => TrackingRelay.getInstance()).toThrow(/none was seated/);
  });

  it('report functions relay their event ids', async () => {
    // Passing a target keeps the default parameter from being evaluated, which would throw because
    // no relay is seated.
    const to = { sendTask: vi.fn(async () => {}) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await sendTask10534({ result: 0, fail_reason: 'x' }, to);
    await normalTrackReport('W688|10514', null, to);
    await normalTrackReport('W688|10515', { a: 1 }, to);
    expect(to.sendTask.mock.calls).toEqual([
      [{ eventId: 'W688|10534', params: { result: 0, fail_reason: 'x' } }],
      [{ eventId: 'W688|10514', params: {} }],
      [{ eventId: 'W688|10515', params: { a: 1 } }],
    ]);
    // The log shows the argument as given, null, although the relayed task carries an empty
    // object.
    expect(log).toHaveBeenCalledWith('normalTrackReport', 'W688|10514', null);
    log.mockRestore();
  });
});
