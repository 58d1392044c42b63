/*
 * Registers the pack channels on a fake IPC object and fires the dump report request twice, the
 * first launch failing, to show that the failure is logged and a later request still launches the
 * reporter.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOG_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { registerLogPackChannels } from './LogPackChannels';

function fakeIpc() {
  const listeners = new Map<string, (event: { senderWindowId: number }, ...args: unknown[]) => void>();
  return { listeners, ipc: { on: (channel: string, fn: (event: { senderWindowId: number }, ...args: unknown[]) => void) => void listeners.set(channel, fn) } };
}

describe('the dump report channel', () => {
  it('starts the dump reporter and logs a failure to start it', async () => {
    const { listeners, ipc } = fakeIpc();
    const launch = vi.fn().mockRejectedValueOnce(new Error('no reporter')).mockResolvedValue(undefined);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // The pack and remove listeners are registered too but not fired, so an empty packager will
    // do.
    registerLogPackChannels(ipc as never, { packager: {} as never, replyTo: () => {}, launchDumpReport: launch, log: log as never });
    listeners.get(LOG_MESSAGE_ENUM.LAUNCH_DUMP_REPORT)!({ senderWindowId: 1 });
    listeners.get(LOG_MESSAGE_ENUM.LAUNCH_DUMP_REPORT)!({ senderWindowId: 1 });
    // The listener returns no promise and calls launch only in a later microtask, so the test has
    // to poll.
    await vi.waitFor(() => expect(launch).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith('launchDumpReportApp error: ', 'Error: no reporter'));
  });
});
