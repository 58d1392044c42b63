/*
 * Drives the upgrade dialog through opening, reading, closing and upgrading on a fake clock. Each
 * test builds its own dialog with rig, which replaces the two reads, the bus and the page opener
 * with recorders. The tests then move the clock and look at the dialog's state and at what was
 * recorded. Advancing the clock asynchronously also lets pending promises settle, so a read has
 * finished before its figures are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { UpgradeSpaceDialog, WEB_DETAIL_DELAY_MS } from './upgradeSpaceDialog';

const ANSWER = {
  usedSize: 2048,
  totalSize: 10 * 1024 ** 3,
  totalSizeLabel: '10 GB',
  rateInfo: { details: [{ type: 'NOTE', label: 'Notes', rate: 20, rateColor: '#2d6bff' }] },
  useDetails: [{ type: 'NOTE', totalSize: 2048 }],
};

function rig(isWeb: boolean, web: () => Promise<unknown> = async () => ANSWER, desktop: () => Promise<unknown> = async () => ANSWER) {
  // Fake timers go in before the dialog is used; the real ones come back in afterEach.
  vi.useFakeTimers();
  const emitted: string[] = [];
  const opened = vi.fn();
  const getWebSpaceModuleDetail = vi.fn(web);
  const querySpace = vi.fn(desktop);
  const dialog = new UpgradeSpaceDialog({
    isWeb,
    getWebSpaceModuleDetail,
    querySpace,
    bus: { $emit: (name: string) => emitted.push(name) },
    openUpgradePage: opened,
    // The arrow looks up the global setTimeout when called, so it reaches the fake timer.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  return { dialog, emitted, opened, getWebSpaceModuleDetail, querySpace };
}

describe('the upgrade space dialog', () => {
  afterEach(() => void vi.useRealTimers());

  it('web edition: reads the "v1" details 200 ms after opening', async () => {
    const { dialog, getWebSpaceModuleDetail, querySpace } = rig(true);
    dialog.open();
    expect(dialog.state.visible).toBe(true);
    // At 199 ms the read must not have started; the next single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(WEB_DETAIL_DELAY_MS - 1);
    expect(getWebSpaceModuleDetail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(querySpace).not.toHaveBeenCalled();
    expect(dialog.state.usage).toMatchObject({ useSize: '2KB', totalSize: '10GB', modeleMemory: [{ type: 'NOTE', size: '2KB' }] });
  });

  it('a failed read leaves the figures shown before', async () => {
    let fail = false;
    // The stub reads the flag on each call, so the same dialog can succeed first and fail later.
    const { dialog } = rig(false, undefined, () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(ANSWER)));
    dialog.open();
    await vi.advanceTimersByTimeAsync(0);
    const before = dialog.state.usage;
    dialog.close();
    fail = true;
    dialog.open();
    await vi.advanceTimersByTimeAsync(0);
    // Identity is compared, not content: a failed load returns before it assigns usage.
    expect(dialog.state.usage).toBe(before);
  });

  // Closing does not cancel the timer. It still fires at 200 ms, but load sees the dialog hidden
  // and returns before querying.
  it('closed before the web read is due: nothing is read', async () => {
    const { dialog, getWebSpaceModuleDetail } = rig(true);
    dialog.open();
    dialog.close();
    await vi.advanceTimersByTimeAsync(WEB_DETAIL_DELAY_MS);
    expect(getWebSpaceModuleDetail).not.toHaveBeenCalled();
    expect(dialog.state.usage).toBeNull();
  });

  it('every close tells the bus once; the upgrade opens the page and closes', () => {
    const { dialog, emitted, opened } = rig(false);
    dialog.open();
    dialog.close();
    // The dialog is already hidden, so this call emits nothing. The second event comes from
    // upgrade, which closes through the same method.
    dialog.close();
    dialog.open();
    dialog.upgrade();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(dialog.state.visible).toBe(false);
    expect(emitted).toEqual([EVENT_BUS_ENUM.CLOSE_UPDATE_SPACE_DIALOG, EVENT_BUS_ENUM.CLOSE_UPDATE_SPACE_DIALOG]);
  });
});
