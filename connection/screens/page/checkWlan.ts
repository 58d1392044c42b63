// Two network facts about the computer and the check before a network connection: a VPN or an office
// network keeps the phone from reaching the computer, so the user is sent to the USB guide or the QR code page.
import { computed } from 'vue';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { getConnectionCore } from '../../core/page/registerConnectionCore';

const INNER_WLANS = ['ostra-ca', 'ostra-guest', 'ostra-portal', 'ostra-free'];

const isInnerWlanName = (name: unknown): boolean => typeof name === 'string' && name !== '' && INNER_WLANS.includes(name.toLowerCase());

type Status = { isVPNOpened?: unknown; wlanName?: unknown };
export interface CheckWlanDeps {
  status(): Status;
  refresh(): Promise<unknown>;
  showUsbGuide(deviceType: string): Promise<void>;
  showQrCode(deviceType: string): Promise<void>;
  log(message: string): void;
}

const defaultDeps = (): CheckWlanDeps => ({
  status: () => ConnectionStrategy.getInstance().getModuleStatus() as Status,
  refresh: () => ConnectionStrategy.getInstance().checkBleWlanModule(),
  showUsbGuide: async (deviceType) => void (await getConnectionCore()?.modal.show_usb_guide_modal({ deviceType }, { guide: 'vpn' })),
  showQrCode: async (deviceType) => void (await getConnectionCore()?.modal.showQRcodeScanModal({ deviceType }, null, true)),
  log: (m) => getConnectionCore()?.log.warn(m),
});

/** True when a network connection may go ahead; false when the user was sent elsewhere. */
export async function checkWlan(deviceType: string, d: CheckWlanDeps = defaultDeps()): Promise<boolean> {
  try {
    await d.refresh();
  } catch (err) {
    d.log(`[CheckWlan] adapter status: ${err instanceof Error ? err.message : String(err)}`);
    return true;
  }
  const s = d.status();
  if (s.isVPNOpened === true) {
    await d.showUsbGuide(deviceType);
    return false;
  }
  if (isInnerWlanName(s.wlanName)) {
    await d.showQrCode(deviceType);
    return false;
  }
  return true;
}

export function CheckWlanMixin(d: CheckWlanDeps = defaultDeps()) {
  const isVPNOpened = computed(() => d.status().isVPNOpened === true);
  const wlanName = computed(() => String(d.status().wlanName ?? ''));
  const isInnerWlan = computed(() => isInnerWlanName(wlanName.value));
  return { isVPNOpened, wlanName, isInnerWlan, checkWlan: (deviceType: string) => checkWlan(deviceType, d) };
}
