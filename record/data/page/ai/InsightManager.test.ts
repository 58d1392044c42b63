/*
 * Runs the replay mode of the insight client on fake timers and compares the events it emits, and
 * their times, with the expected schedule. Each test builds a fresh manager, starts the replay,
 * moves the clock and reads the recorded events and the connection status. The connect function
 * handed to the manager throws, and the first test also checks that it was not called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSIGHT_REPLAY_SAMPLE, InsightManager } from './InsightManager';

/** A manager whose link must never be used; `events` lists what the pane sees with the time of each. */
function rig() {
  const connect = vi.fn(() => {
    throw new Error('the replay must not open the link');
  });
  const m = new InsightManager({ connect, appId: '1', appVersion: () => '1', hardwareInfo: () => ({}), deviceId: () => 'dev' });
  const t0 = Date.now();
  const events: Array<[string, unknown, number]> = [];
  for (const name of ['streamout', 'streamend', 'error']) m.on(name, (p) => events.push([name, p, Date.now() - t0]));
  return { m, connect, events, names: () => events.map((e) => e[0]) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InsightManager replay', () => {
  it('waits 2000 ms, streams one item per 500 ms, and ends 500 ms after the last one', () => {
    const r = rig();
    const items = [
      { timeLabel: '00:00:01', content: 'a' },
      { timeLabel: '00:00:02', content: 'b\n\nc' },
    ];
    r.m.useMockInsight({ items });
    expect(r.m.connectStatus).toBe(1);
    vi.advanceTimersByTime(1999);
    // The replay begins with a close() of its own, so the empty list also shows that closing an
    // idle manager emits no end.
    expect(r.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.m.connectStatus).toBe(3);
    vi.advanceTimersByTime(5000);
    expect(r.events).toEqual([
      ['streamout', { content: '00:00:01\na\n\n' }, 2000],
      ['streamout', { content: '00:00:02\nb\n\nc\n\n' }, 2500],
      ['streamend', undefined, 3000],
    ]);
    expect(r.m).toMatchObject({ connectStatus: 5, isNormalEnd: true, endFrom: 'mockComplete' });
    expect(r.connect).not.toHaveBeenCalled();
  });

  it('streams the sample items without given ones', () => {
    const r = rig();
    r.m.useMockInsight();
    // With three sample items the clock stops at 3500 ms: items come at 2000, 2500 and 3000, and
    // the end falls exactly on the last tick.
    vi.advanceTimersByTime(2000 + 500 * INSIGHT_REPLAY_SAMPLE.length);
    expect(r.events.filter((e) => e[0] === 'streamout')).toHaveLength(INSIGHT_REPLAY_SAMPLE.length);
    expect(r.names().at(-1)).toBe('streamend');
  });

  // At 1000 ms close() has to cancel the opening wait, at 2100 ms the timer of the item due at
  // 2500.
  it.each([
    { name: 'while waiting', at: 1000, outs: 0 },
    { name: 'between items', at: 2100, outs: 1 },
  ])('close() $name ends it once and nothing follows', ({ at, outs }) => {
    const r = rig();
    r.m.useMockInsight();
    vi.advanceTimersByTime(at);
    r.m.close();
    vi.advanceTimersByTime(10_000);
    expect(r.names()).toEqual([...Array(outs).fill('streamout'), 'streamend']);
    expect(r.m.connectStatus).toBe(0);
    expect(r.m.isNormalEnd).toBe(false);
  });
});
