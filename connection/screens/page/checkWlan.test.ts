/*
 * Runs checkWlan and the computed facts of CheckWlanMixin against fake dependencies. The fake
 * status starts neutral and takes a case's values when refresh runs, so each result also shows
 * that the refresh came before the status was read.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { checkWlan, CheckWlanMixin, type CheckWlanDeps } from './checkWlan';

function deps(status: { isVPNOpened?: boolean; wlanName?: string }, refreshFails = false) {
  // Reactive, because the mixin's computed values cache their result and would miss the change
  // made by a plain object.
  const s = reactive({ isVPNOpened: false, wlanName: '' });
  const d: CheckWlanDeps = {
    status: () => s,
    refresh: vi.fn(async () => {
      if (refreshFails) throw new Error('no adapter');
      Object.assign(s, status);
    }),
    showUsbGuide: vi.fn(async () => {}),
    showQrCode: vi.fn(async () => {}),
    log: vi.fn(),
  };
  return d;
}

describe('WLAN check', () => {
  // Names match whole and without regard to case: 'OSTRA-Guest' is caught, 'ostra-guest-5g'
  // passes. The last row meets both conditions, and the VPN wins because it is tested first.
  it.each([
    { status: { wlanName: 'home' }, ok: true, sent: null },
    { status: { wlanName: 'OSTRA-Guest' }, ok: false, sent: 'qr' },
    { status: { wlanName: 'ostra-guest-5g' }, ok: true, sent: null },
    { status: { wlanName: '' }, ok: true, sent: null },
    { status: { isVPNOpened: true, wlanName: 'ostra-ca' }, ok: false, sent: 'usb' },
  ])('$status', async ({ status, ok, sent }) => {
    const d = deps(status);
    expect(await checkWlan('pad', d)).toBe(ok);
    expect(d.showUsbGuide).toHaveBeenCalledTimes(sent === 'usb' ? 1 : 0);
    expect(d.showQrCode).toHaveBeenCalledTimes(sent === 'qr' ? 1 : 0);
    if (sent) expect(sent === 'usb' ? d.showUsbGuide : d.showQrCode).toHaveBeenCalledWith('pad');
  });

  it('a failing refresh lets the connection go ahead', async () => {
    const d = deps({ isVPNOpened: true }, true);
    // The refresh throws before isVPNOpened is copied in, and checkWlan returns true without
    // reading the status.
    expect(await checkWlan('phone', d)).toBe(true);
    expect(d.log).toHaveBeenCalled();
    expect(d.showUsbGuide).not.toHaveBeenCalled();
  });

  it('the computed facts follow the status', async () => {
    const d = deps({ isVPNOpened: true, wlanName: 'Ostra-Free' });
    const w = CheckWlanMixin(d);
    expect([w.isVPNOpened.value, w.isInnerWlan.value]).toEqual([false, false]);
    await d.refresh();
    expect([w.isVPNOpened.value, w.wlanName.value, w.isInnerWlan.value]).toEqual([true, 'Ostra-Free', true]);
  });
});
