import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { defineStandIn } from '../harness';
import { FreeTransferService, type FreeTransferOptions } from './FreeTransferService';

export { FreeTransferService } from './FreeTransferService';

export interface FreeTransferStandInOptions extends FreeTransferOptions {
  /** Filled with the running service, for tests that drive its switches and clock. */
  onService?: (service: FreeTransferService) => void;
}

/** The free-transfer service (https) on its local port 9383 (see docs/free-transfer.md). */
export const freeTransferStandIn = defineStandIn<FreeTransferStandInOptions | undefined>({
  name: 'free-transfer',
  defaultPort: LOCAL_STAND_IN_PORTS.transfer,
  protocol: 'https',
  create(ctx) {
    const service = new FreeTransferService(ctx.dataDir, ctx.options ?? {}, ctx.log);
    ctx.options?.onService?.(service);
    ctx.onStop(() => service.close());
    ctx.log(`certificate ${service.fingerprint}`);
    return service.server;
  },
  describe: () => 'POST /control/phoneSend {openId, pcDeviceId, suitePort, files} plays a phone sending to this PC',
});
