/*
 * Runs the registered steps through the real start-up hooks with in-memory storage, a hand-set
 * clock and a captured worker listener. Two starts come first, then one daily message, and the
 * sent reports are picked out by event id.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetStartupSteps, runStartupHook } from '../../../../framework/page/appShell/mainStartup';
import { createUsageReports, registerUsageReportSteps } from './usageReports';

afterEach(resetStartupSteps);

describe('the start-up reports', () => {
  it('reports an upgrade in the cold-boot event once, and runs the later reports though some sources are missing', async () => {
    let clock = 0;
    // With the fixed `now` of 4000, a boot start of 1000 gives the duration 3000 expected below.
    const stored = new Map<string, unknown>([['updateNow', 1], ['bootStartTime', 1_000]]);
    const sent: { eventId: string; params?: Record<string, unknown> }[] = [];
    const reports = createUsageReports({
      isWeb: false,
      isWin: () => true,
      isEx: () => false,
      language: () => 'zh_CN',
      sendTask: async (t) => void sent.push(t as never),
      traceTask: async (t) => void sent.push(t as never),
      storage: { getItem: async <T,>(k: string) => stored.get(k) as T, setItem: async (k, v) => void stored.set(k, v) },
      isLoggedIn: () => false,
      appInfo: () => null,
      moduleCount: () => ({}),
      appVersion: async () => '1.0.0',
      now: () => 4_000,
      // The callback is dropped, so work put off through this timer does not run in the test.
      setTimeout: () => 0,
      log: { info: () => undefined, error: () => undefined },
    });
    let tick: (() => void) | null = null;
    const posted: unknown[] = [];
    let visible = true;
    let onVisibility: () => void = () => undefined;
    registerUsageReportSteps(reports, {
      isWeb: false,
      isMac: false,
      openId: () => undefined,
      now: () => clock,
      // A later start overwrites `tick`, so calling it once triggers one daily run although two
      // starts attached a listener.
      dailyWorker: () => ({ post: (m) => void posted.push(m), onMessage: (l) => void (tick = l) }),
      visibility: { isVisible: () => visible, onChange: (l) => void (onVisibility = l) },
    });
    // The steps are registered once but run twice; the second pass shows that the upgrade flag is
    // reported as '1' for the first boot alone.
    for (let start = 0; start < 2; start++) {
      await runStartupHook('created');
      await runStartupHook('mounted');
    }
    const boots = sent.filter((t) => t.eventId === 'W688|10265').map((t) => t.params);
    expect(boots).toEqual([
      { duration: 3_000, if_upgr: '1' },
      { duration: 3_000, if_upgr: '0' },
    ]);
    expect(sent.filter((t) => t.eventId === 'W688|10188')).toHaveLength(2);
    expect(sent.filter((t) => t.eventId === 'W688|10318').map((t) => t.params)).toEqual([{ type: 5 }, { type: 5 }]);
    expect(posted).toEqual([{ start: true }, { start: true }]);

    // A day later: the visit again and the visible time since the start, 10 s hidden not counted.
    sent.length = 0;
    clock = 60_000;
    visible = false;
    onVisibility();
    clock = 70_000;
    visible = true;
    onVisibility();
    clock = 100_000;
    tick!();
    // The daily run is started without being awaited; a real zero timer lets its chain of promises
    // settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.filter((t) => t.eventId === 'W688|10188')).toHaveLength(1);
    // Visible from 0 to 60000 and from 70000 to 100000: 60000 + 30000 = 90000.
    expect(sent.filter((t) => t.eventId === 'W688|10306').map((t) => t.params)).toEqual([{ duration: 90_000 }]);
  });
});
