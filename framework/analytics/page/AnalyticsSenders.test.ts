/*
 * Drives the senders with a fake SDK that records its calls in order, and with fakes for the
 * switch, the common parameters, the bridge and the log. The cases follow an event from the switch
 * through parameter merging and the late SDK start to the SDK call. They then cover the way back,
 * from a failed delivery to the delayed store request. Since init lands in the same list as the
 * sends, both its count and its place in the order can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsSenders, type AnalyticsSendersDeps, type SenderSdk } from './AnalyticsSenders';
import { metricTask } from './metricPlugin';
import { NOTE_DATA_ANALYTICS_TRACE_EVENT as N } from '../common/analyticsEventIds';

/**
 * Entries of over replace the defaults because they are spread last; switchValue feeds the default
 * readSwitch and has no effect once a case passes its own.
 */
function make(over: Partial<AnalyticsSendersDeps> & { switchValue?: unknown } = {}) {
  const sdk: SenderSdk & { calls: Array<[string, unknown]> } = {
    calls: [],
    ready: true,
    // The fake methods reach the list through `this`, which works because the senders call them on
    // the sdk object; a detached method would lose it.
    init(options) {
      this.calls.push(['init', options]);
    },
    send(e) {
      this.calls.push(['send', e]);
    },
    trace(e) {
      this.calls.push(['trace', e]);
    },
    batchReport(items) {
      this.calls.push(['batchReport', items]);
    },
  };
  const bridge = vi.fn(async () => undefined);
  const lines: string[] = [];
  const senders = new AnalyticsSenders({
    isWeb: false,
    sdk,
    // Without a switchValue this resolves to undefined, which opens the gate, so cases that are
    // not about the switch need not set it.
    readSwitch: async () => over.switchValue,
    commonParams: () => ({ esc_type: 1, openid: 'u1' }),
    appVersion: () => '6.7.3',
    callBridge: bridge,
    log: { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    isDebug: false,
    ...over,
  });
  // sent leaves out init, so the counts below are of events alone.
  return { senders, sdk, bridge, lines, sent: () => sdk.calls.filter(([k]) => k !== 'init') };
}

describe('the gate', () => {
  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
  ])('switch %j lets events out: %s', async (switchValue, out) => {
    const { senders, sent } = make({ switchValue });
    await senders.sendTask({ eventId: 'W688|10001' });
    await senders.traceTask({ eventId: 'W688|45|1|7' });
    await senders.syncSendTask({ moduleId: 1 });
    // Three senders were called once each, so an open switch gives 3 calls and a closed one 0.
    expect(sent()).toHaveLength(out ? 3 : 0);
  });

  it('is asked even for a task that claims to bypass it, and for re-sends', async () => {
    const { senders, sdk, lines } = make({ switchValue: '0' });
    await senders.sendTask({ eventId: 'W688|10001', buryPointSwitch: true });
    // null tells a closed switch apart from an open one with nothing to send, which answers an
    // object with two lists.
    expect(await senders.batchReport([{ eventID: 'W688|1', value: '{}', createTime: '1', pType: '1', status: 1, extData1: 'r', extData3: 'v' }])).toBeNull();
    // The unfiltered list is checked here: with the switch off not even init may run.
    expect(sdk.calls).toEqual([]);
    expect(lines).toContain('sendTask is close please open switch');
  });

  it('closes when the switch cannot be read', async () => {
    // A failed read and an absent value differ: the rejection is caught and counts as off, while
    // undefined counts as on.
    const { senders, sent } = make({ readSwitch: () => Promise.reject(new Error('no main process')) });
    await senders.sendTask({ eventId: 'W688|10001' });
    expect(sent()).toEqual([]);
  });
});

describe('senders', () => {
  it('lays task parameters over the common ones and starts the SDK once with the desktop module id', async () => {
    const { senders, sdk } = make();
    await senders.sendTask({ eventId: 'W688|10001', params: { openid: 'mine', x: 1 } });
    await senders.traceTask({ eventId: 'W688|45|1|7' });
    expect(sdk.calls.filter(([k]) => k === 'init')).toHaveLength(1);
    expect(sdk.calls[0][1]).toMatchObject({ mid: 'W688', mvs: '6.7.3', mvn: '6.7.3', cm: 'CN-ZH', area: 'CN', transport: 'xhr' });
    // Index 1 directly after init proves the order, since the SDK must be started before its first
    // event. The task's openid "mine" replaces the common "u1".
    expect(sdk.calls[1]).toEqual(['send', { eventId: 'W688|10001', params: { esc_type: 1, openid: 'mine', x: 1 } }]);
    expect(sdk.calls[2]).toEqual(['trace', { eventId: 'W688|45|1|7', params: { esc_type: 1, openid: 'u1' } }]);
  });

  it.each([
    ['sendTask', (s: AnalyticsSenders) => s.sendTask({ eventId: 'W688|10032', params: { connect_steps: 'CCC:0' } })],
    ['traceTask', (s: AnalyticsSenders) => s.traceTask({ eventId: 'W688|45|1|7' })],
    ['syncSendTask', (s: AnalyticsSenders) => s.syncSendTask({ moduleId: 2 })],
  ])('%s logs the openid masked and sends it whole', async (_name, send) => {
    const { senders, sdk, lines } = make({ commonParams: () => ({ esc_type: 1, openid: 'oPenId-0123456789' }) });
    await send(senders);
    const line = lines.find((l) => l.includes('eventId and params'));
    expect(line).toContain('"openid":"oPe****789"');
    // Joining the lines covers the whole log, not just the line that lists the parameters.
    expect(lines.join('\n')).not.toContain('oPenId-0123456789');
    // Masking works on a copy made for the log, so the SDK still gets the full openid.
    expect(sdk.calls.at(-1)?.[1]).toMatchObject({ params: { openid: 'oPenId-0123456789' } });
  });

  it.each([
    [0, 'photo'],
    [1, 'calendar'],
    [2, 'note'],
    [3, 'inf_flow'],
    [6, ''],
  ])('syncSendTask of module %s sends model %j', async (moduleId, model) => {
    const { senders, sent } = make();
    await senders.syncSendTask({ moduleId });
    // Module 6 has no model name, yet its event goes out with an empty model instead of being
    // dropped.
    expect(sent()).toEqual([['send', { eventId: 'W688|10029', params: { esc_type: 1, openid: 'u1', model } }]]);
  });

  it('sends no sync report in the web edition', async () => {
    // The switch is left open here, so the edition alone must stop the report.
    const { senders, sent } = make({ isWeb: true });
    await senders.syncSendTask({ moduleId: 2 });
    expect(sent()).toEqual([]);
  });

  describe('failed deliveries', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const report = { evts: [{ eid: 'W688|10001', prm: '{"a":1}', to: 9, pt: '1', rid: 'r1' }] };

    it('are stored 100 ms later on the desktop', async () => {
      const { senders, bridge } = make();
      // This resolves when the timer has been set, not when the rows are stored, so the full 100
      // ms are still ahead.
      await senders.onReportError(report, 'down');
      await vi.advanceTimersByTimeAsync(99);
      expect(bridge).not.toHaveBeenCalled();
      // 99 ms have passed without a call; this last one reaches 100 and lets the bridge call run.
      await vi.advanceTimersByTimeAsync(1);
      expect(bridge).toHaveBeenCalledWith('batchInsertReportStaus', [
        { eventID: 'W688|10001', value: '{"a":1}', createTime: '9', pType: '1', status: 1, extData1: 'r1', extData3: '6.7.3', extData4: 'u1' },
      ]);
    });

    it('are neither stored nor logged in the web edition', async () => {
      const { senders, bridge, lines } = make({ isWeb: true });
      await senders.onReportError(report, 'down');
      await vi.advanceTimersByTimeAsync(1000);
      expect(bridge).not.toHaveBeenCalled();
      // The web edition returns before the error lines are written, hence an empty log.
      expect(lines).toEqual([]);
    });
  });
});

describe('metric plug-in', () => {
  it.each([
    [false, 'W688|43|2|10'],
    [true, ''],
  ])('web %s picks %j for the todos sort click', (isWeb, id) => {
    // The web id is expected to be empty; the desktop id must not stand in for it.
    expect(metricTask({ pc: N.PC_TODOS_SORT_CLICK, web: N.WEB_TODOS_SORT_CLICK }, isWeb).eventId).toBe(id);
  });
});
