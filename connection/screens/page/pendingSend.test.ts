/*
 * Drives onDeviceArrived with a fake session storage, a fake transfer port and a captured
 * confirmation dialog. A stored send either starts at once, for the device it names, or waits for
 * an answer when another device arrives. It is dropped when its task has ended or it has no files.
 * The port lives in module state, so each setup installs its own and the clean-up puts the logging
 * one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { onDeviceArrived, PENDING_SEND_KEY, providePendingSendPort, type PendingSendPort } from './pendingSend';

type Simple = { title: string; desc: string; btns: { text: string; type?: string; click(): void }[]; onCancel(): void };

/**
 * An undefined pending leaves the storage empty. A null task stays null, because the default
 * replaces only undefined, and so stands for a task that is gone.
 */
function setup(pending: unknown, task: ReturnType<PendingSendPort['task']> = { isStarted: true, transferTaskId: 'tt1' }) {
  const storage = new Map<string, string>(pending === undefined ? [] : [[PENDING_SEND_KEY, JSON.stringify(pending)]]);
  const port = { uploadTasks: () => [], allTaskIds: () => [], task: vi.fn(() => task), cancel: vi.fn(), transferByFm: vi.fn() };
  providePendingSendPort(port);
  const dialogs: Simple[] = [];
  // Keeps the title, text and buttons of each dialog in place of drawing it, so a test can press a
  // button by calling its click.
  vi.spyOn(getDialogManager(), 'renderSimple').mockImplementation(((title: string, desc: string, opts: Omit<Simple, 'title' | 'desc'>) => {
    dialogs.push({ title, desc, ...opts });
    return () => undefined;
  }) as never);
  const store = { getItem: (k: string) => storage.get(k) ?? null, removeItem: (k: string) => void storage.delete(k) };
  return { port, dialogs, storage, store };
}
/**
 * Returns the key followed by its values as JSON, so an expected text also checks the values
 * passed in.
 */
const t = (k: string, v?: Record<string, unknown>) => (v ? `${k}${JSON.stringify(v)}` : k);
const A = { bleId: 'A', mobileDeviceName: 'Phone A' } as DeviceRecord;
const B = { bleId: 'B', mobileDeviceName: '<img src=x onerror=alert(1)>' } as DeviceRecord;
const waiting = { taskId: 'k1', deviceId: 'A', filePathList: ['/a.txt', '/b.txt'], sendEntry: 'menu' };

afterEach(() => {
  vi.restoreAllMocks();
  providePendingSendPort(null);
});

describe('a send waiting for a device', () => {
  it('starts at once for the device it waited for, the task moved over to the near link', async () => {
    const { port, dialogs, storage, store } = setup(waiting);
    // The ids match, so no dialog appears: the old task k1 is cancelled first, then the send goes
    // out with tt1, the transfer id read from that task.
    await onDeviceArrived(A, t, store);
    expect(storage.has(PENDING_SEND_KEY)).toBe(false);
    expect(dialogs).toEqual([]);
    expect(port.cancel).toHaveBeenCalledWith('k1', 'SWITCH_NEAR');
    expect(port.transferByFm).toHaveBeenCalledWith({ mobileDeviceId: 'A', uploadList: ['/a.txt', '/b.txt'], quickShareFrom: 'menu', ifSwitch: 1, id: 'tt1' });
  });

  it.each([
    ['the send button', (d: Simple) => d.btns.find((b) => b.type === 'primary')!.click(), true],
    ['cancel', (d: Simple) => d.btns.find((b) => b.type !== 'primary')!.click(), false],
    ['Escape or the cross', (d: Simple) => d.onCancel(), false],
  ])('for another device asks first, naming it and the file count; %s', async (_name, answer, sends) => {
    const { port, dialogs, store } = setup(waiting);
    // Not awaited yet: the promise settles only after the dialog is answered, so awaiting here
    // would hang.
    const done = onDeviceArrived(B, t, store);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The markup in B's name arrives escaped, and the count of 2 comes from the two stored paths.
    expect(dialogs[0]!.desc).toBe('fileManager.TheCurrentlyConnectedDeviceIs{"name":"&lt;img src=x onerror=alert(1)&gt;","count":2}');
    expect(port.transferByFm).not.toHaveBeenCalled();
    answer(dialogs[0]!);
    await done;
    if (sends) {
      // Cancelled without a scene here, unlike the switch to the near link.
      expect(port.cancel).toHaveBeenCalledWith('k1');
      expect(port.transferByFm).toHaveBeenCalledWith(expect.objectContaining({ mobileDeviceId: 'B', uploadList: ['/a.txt', '/b.txt'] }));
    } else {
      expect(port.cancel).not.toHaveBeenCalled();
      expect(port.transferByFm).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['the task ended', waiting, null],
    ['the task no longer transfers', waiting, { isStarted: false }],
    ['no files', { ...waiting, filePathList: [] }, { isStarted: true }],
    ['nothing waits', undefined, { isStarted: true }],
  ])('does nothing when %s', async (_name, pending, task) => {
    const { port, dialogs, store } = setup(pending, task);
    // The first arrival already takes the entry out of storage, so the second finds nothing left
    // to send.
    await onDeviceArrived(A, t, store);
    await onDeviceArrived(B, t, store);
    expect(dialogs).toEqual([]);
    expect(port.transferByFm).not.toHaveBeenCalled();
  });
});
