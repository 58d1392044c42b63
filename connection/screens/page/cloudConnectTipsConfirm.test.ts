/*
 * Drives the cloud connect notice through fake dependencies instead of a real dialog. The fake
 * renderer records what it was given in view, and the tests then click the recorded buttons or end
 * the relay. Whichever way the notice ends, the tests look at the open flag and at which handler
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCloudConnectTipsConfirm, type CloudTipsDeps } from './CloudConnectTipsConfirm';

function setup() {
  let relayEnd: (() => void) | undefined;
  const unwatch = vi.fn();
  const view = { open: false, title: '', desc: '', btns: [] as any[] };
  const d: CloudTipsDeps = {
    t: (k) => k,
    // The comma expression keeps the callback for endRelay and returns unwatch, whose calls show
    // whether the notice stopped watching.
    watchRelay: (_id, onEnd) => ((relayEnd = onEnd), unwatch),
    report: vi.fn(),
    emit: vi.fn(),
    checkBox: () => null,
    renderSimple: (title, desc, p) => {
      Object.assign(view, { open: true, title, desc, btns: p.btns });
      // The returned function is the closer, so view.open turns false only when the notice itself
      // calls it.
      return () => (view.open = false);
    },
  };
  const confirmHandle = vi.fn();
  const cancelHandle = vi.fn();
  // The content is markup on purpose: the description must not contain a raw img tag.
  const tips = createCloudConnectTipsConfirm({ content: '<img src=x onerror=alert(1)>', deviceId: 'r1', confirmHandle, cancelHandle }, d);
  return { tips, d, view, unwatch, confirmHandle, cancelHandle, endRelay: () => relayEnd?.() };
}

describe('cloud connect tips', () => {
  it('shows the defaults with the content as text and reports the showing', () => {
    const { tips, d, view } = setup();
    tips.show();
    expect(view.title).toBe('connection.kua-wang-yun-lian-jie');
    expect(view.desc).not.toContain('<img');
    expect(view.btns.map((b) => b.text)).toEqual(['connection.geng-huan-lian-jie-fang-shi', 'common.accountSpaceConfirmBtn']);
    expect(d.report).toHaveBeenCalledWith('W688|10310');
  });

  it.each([
    { act: 'confirm', ticked: true, handler: 'confirmHandle', button: 2 },
    { act: 'cancel', ticked: false, handler: 'cancelHandle', button: 3 },
  ] as const)('$act hands the box state to its handler and closes', (c) => {
    const s = setup();
    s.tips.show();
    // checkBox renders nothing here, so the tick is set straight on the ref that the handlers get
    // their value from.
    if (c.ticked) s.tips.checked.value = true;
    // Buttons are found by position: 0 cancels and 1 confirms, while the reported button numbers
    // are 3 and 2.
    s.view.btns[c.act === 'confirm' ? 1 : 0].click();
    expect(s[c.handler]).toHaveBeenCalledWith(c.ticked);
    expect(s[c.handler === 'confirmHandle' ? 'cancelHandle' : 'confirmHandle']).not.toHaveBeenCalled();
    expect(s.d.report).toHaveBeenLastCalledWith('W688|10311', { button: c.button });
    expect(s.view.open).toBe(false);
    expect(s.unwatch).toHaveBeenCalledTimes(1);
    expect(s.tips.visible.value).toBe(false);
  });

  it('the end of the relay connection closes it without either handler', () => {
    const s = setup();
    s.tips.show();
    s.endRelay();
    expect(s.d.emit).toHaveBeenCalledWith('CLOUD_CONNECT_PROMPT_CLOSE');
    expect(s.view.open).toBe(false);
    expect(s.confirmHandle).not.toHaveBeenCalled();
    expect(s.cancelHandle).not.toHaveBeenCalled();
    // A removed instance is never shown again.
    s.tips.show();
    expect(s.view.open).toBe(false);
  });
});
