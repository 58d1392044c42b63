// The channels start their attempts themselves; the switch finds the new one and takes it over.
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import type { ConnectionCore } from '../../core/page/registerConnectionCore';
import type { ObservedAttempt, SwitchOperationRequest } from './SwitchConnectProcess';

const HANDOVER_WAIT_MS = 1500;
const POLL_MS = 20;

/** Hands the window's new pending attempt to the process, marked with the switch's kind; nothing after 1.5 s. */
export async function handOver(
  core: Pick<ConnectionCore, 'store' | 'processes'>,
  before: DeviceRecord | null,
  req: Pick<SwitchOperationRequest, 'otherConnectType' | 'getConnectProcess'>,
): Promise<void> {
  const until = Date.now() + HANDOVER_WAIT_MS;
  while (Date.now() < until) {
    const pending = core.store.get_phoneReadytoConnect() as Record<string, unknown> | null;
    const attempt = pending && pending !== before ? core.processes.getConnectProcess(String(pending.connectionId ?? '')) : undefined;
    if (pending && attempt) {
      pending.otherConnectType = req.otherConnectType;
      req.getConnectProcess(attempt as unknown as ObservedAttempt);
      return;
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  req.getConnectProcess(null);
}
