import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import type { RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';

export interface QrSuite extends ConnectionSuite {
  scan: RunningStandIn;
  phone: RunningStandIn;
  control: PhoneControl;
}

const SAVED_ENV = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

/**
 * The suite in the local environment with the scan service and the phone stand-in of the composition on free ports (`moreHosts`: other
 * service addresses; `before` runs ahead of the main process's services).
 */
export async function startQrSuite(name: string, pollMs: number, moreHosts: Record<string, string> = {}, before: (shell: ChromiumShell) => void = () => {}): Promise<QrSuite> {
  const saved = SAVED_ENV.map((k) => process.env[k]);
  const control = new PhoneControl();
  let composed: StandInComposition | null = null;
  const suite = await startConnectionSuite(name, async (shell, appData) => {
    const standIns = await composeStandIns({ only: ['phone', 'scan-service'], freePorts: true, dataRoot: appData, logDir: join(appData, 'logs'), print: () => {}, phoneControl: control, add: { scanService: { pollMs } } });
    composed = standIns;
    const scan = standIns.get('scan-service');
    const phone = standIns.get('phone');
    installDevicePins(shell);
    before(shell);
    const hosts = join(appData, 'service-hosts.json');
    writeFileSync(hosts, JSON.stringify({ environments: { local: { ...moreHosts, scanServiceUrl: scan.url } } }));
    // The test process reads the environment too (the page's settings come from the main side).
    process.env.DESKHUB_ENV = 'local';
    process.env.DESKHUB_SERVICE_HOSTS = hosts;
    return {
      env: { DESKHUB_ENV: 'local', DESKHUB_SERVICE_HOSTS: hosts, DESKHUB_PHONE_LINK_PORT: String(phone.port) },
      stop: () => standIns.stopAll(),
    };
  });
  return {
    ...suite,
    scan: composed!.get('scan-service'),
    phone: composed!.get('phone'),
    control,
    async stop() {
      await suite.stop();
      SAVED_ENV.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    },
  };
}
