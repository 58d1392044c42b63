/*
 * Checks what a notification click does and when, using fake timers and one shared event list. The
 * phone, the mirroring proxy, the reporting and the log append to that list, so comparing it
 * checks order as well as content. The cases differ in whether a phone is connected and in the
 * mirroring status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchMirrorScreen, type MirrorPhone } from './notificationMirrorLauncher';

afterEach(() => vi.useRealTimers());

function setUp(phone: boolean, runningStatus: string, authority: Promise<unknown> = Promise.resolve()) {
  vi.useFakeTimers();
  const events: string[] = [];
  const device: MirrorPhone = {
    sendMessage: (text) => events.push(`send ${text}`),
    // The comma expression records the call first and then returns the promise under test.
    ostraScreenCheckAuthority: () => (events.push('start mirroring'), authority),
  };
  const deps = {
    phone: () => (phone ? device : null),
    mirror: { runningStatus, notifyRestore: () => events.push('restore') },
    sendTask: (task: { eventId: string; params: Record<string, unknown> }) => events.push(`report ${task.eventId} ${JSON.stringify(task.params)}`),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    log: (m: string) => events.push(`log ${m}`),
  };
  return { deps, events };
}

describe('a clicked phone notification', () => {
  it.each([
    ['mirroring runs', true, 'STARTED', ['send PC_CLICK_NOTIFICATION:42'], ['restore', 'report W688|10100 {"click":"1"}']],
    ['mirroring starting', true, 'STARTING', ['send PC_CLICK_NOTIFICATION:42'], ['restore', 'report W688|10100 {"click":"1"}']],
    ['mirroring stopped', true, 'STOPPED', ['start mirroring'], ['restore', 'report W688|10100 {"click":"1"}', 'send PC_CLICK_NOTIFICATION:42']],
    ['no phone', false, 'STARTED', ['log [launchMirrorScreen] no phone connected'], ['restore', 'report W688|10100 {"click":"1"}']],
  ])('%s', async (_name, phone, status, atOnce, later) => {
    const { deps, events } = setUp(phone, status);
    launchMirrorScreen(deps, '42');
    expect(events).toEqual(atOnce);
    // One millisecond before the restore delay of 100 ms, nothing may have been added yet.
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual(atOnce);
    // The clock now stands at 1099 ms, past both the restore at 100 ms and the delayed click at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([...atOnce, ...later]);
  });

  it('still sends the click after the mirroring start fails', async () => {
    // The rejected promise gets its catch handler from the launch in the same synchronous run, so
    // it does not surface as an unhandled rejection.
    const { deps, events } = setUp(true, 'STOPPED', Promise.reject(new Error('refused')));
    launchMirrorScreen(deps, '7');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toContain('log [launchMirrorScreen] mirroring start failed: refused');
    expect(events.at(-1)).toBe('send PC_CLICK_NOTIFICATION:7');
  });
});
