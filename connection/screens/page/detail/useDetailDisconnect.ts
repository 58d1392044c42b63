import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { backingUpDisconnectText, disconnectConfirm } from '../disconnectConfirm';
import { homeDevicePorts } from '../home/homeDevicePorts';
import { idOf } from './cardMixins';
import { mdOf, report, type DetailContext, type Rec } from './detailContext';

/** The disconnect button: a confirmation (with the backup under way named), then the device's disconnect. */
export function useDetailDisconnect({ t, deviceInfo }: DetailContext) {
  const offDevice = async (record: Rec) => {
    const type = String(record.deviceType ?? 'phone');
    const md = mdOf(type, idOf(record)) as unknown as { disconnect?: () => Promise<void> } | null;
    if (md?.disconnect) await md.disconnect();
    else await getConnectionCore()?.store.setCurrentShowDevice(type, null);
  };
  const toOffConnectDevice = async () => {
    const d = deviceInfo.value;
    if (!d) return;
    const backup = homeDevicePorts().backupInfo(d);
    const text = backup?.status === 2 ? backingUpDisconnectText(t, d) : '';
    const answer = disconnectConfirm(t, d, text);
    report('W688|10122', { button: '7', page_type: d.deviceType, page: '1', connection_type: d.connectFlag });
    if (await answer) await offDevice(d);
  };
  return { toOffConnectDevice };
}
