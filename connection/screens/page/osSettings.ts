import { getConnectionCore } from '../../core/page/registerConnectionCore';

/** The system setting that removes an obstacle; none exists on this system yet, so only the advice is logged. */
export async function openOsSetting(kind: 'projection' | 'hotspot' | 'network'): Promise<void> {
  getConnectionCore()?.log.info(`[connection-dialog] open setting ${kind}: not available`);
}

/** The computer's Bluetooth and WLAN switches, linked from a failure reason. */
export async function openComputerSwitch(): Promise<void> {
  getConnectionCore()?.log.info('[connection-dialog] open the computer switches: not available');
}
