import { join } from 'node:path';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { installDevicePins } from '../../connection/devices/main/DevicePinStore';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { CONNECT_SERVICE_STATE_PATH, connectServiceStandIn, type ConnectServiceState } from '../../stand-ins/connect-service/connectServiceStandIn';
import { startConnectionSuite, type ConnectionSuite } from './connectionSuite';

export interface ConnectServiceSuite extends ConnectionSuite {
  service: RunningStandIn;
}

/** The suite on the real shell with the connection service stand-in on a free port the main process passes to its pages. */
export async function startConnectServiceSuite(
  name: string,
  state: (appData: string) => Promise<Partial<ConnectServiceState>> | Partial<ConnectServiceState>,
  before: (shell: ChromiumShell, appData: string) => Promise<NodeJS.ProcessEnv> | NodeJS.ProcessEnv = () => ({}),
): Promise<ConnectServiceSuite> {
  let service: RunningStandIn | null = null;
  const suite = await startConnectionSuite(name, async (shell, appData) => {
    const running = await startStandIn(connectServiceStandIn, { logDir: join(appData, 'logs') });
    service = running;
    await fetch(`${running.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify(await state(appData)) });
    const env = await before(shell, appData);
    return { env: { DESKHUB_CONNECT_SERVICE_PORT: String(running.port), ...env }, stop: () => running.stop() };
  });
  return { ...suite, service: service! };
}

export interface PhoneServiceSuite extends ConnectServiceSuite {
  phone: RunningStandIn;
  control: PhoneControl;
}

/**
 * The suite with the near-connect setting, the connection service stand-in
 * answering the phone stand-in's address (it hands each connect's token to the
 * phone over its control route) and `state` besides; `before` runs ahead of
 * the main process's services and adds to their settings.
 */
export async function startPhoneServiceSuite(
  name: string,
  state: Partial<ConnectServiceState> = {},
  before: (shell: ChromiumShell, appData: string) => Promise<NodeJS.ProcessEnv | void> | NodeJS.ProcessEnv | void = () => ({}),
): Promise<PhoneServiceSuite> {
  const control = new PhoneControl();
  let phone: RunningStandIn | null = null;
  const suite = await startConnectServiceSuite(
    name,
    async (appData) => {
      phone = await startStandIn(phoneStandIn, { options: { control }, dataDir: join(appData, 'phone'), logDir: join(appData, 'logs') });
      return { phoneIp: '127.0.0.1', phoneControlUrl: `http://127.0.0.1:${phone.port}`, ...state };
    },
    async (shell, appData) => {
      installDevicePins(shell);
      return { DESKHUB_PHONE_LINK_PORT: String(phone!.port), DESKHUB_NEAR_CONNECT: '1', ...((await before(shell, appData)) ?? {}) };
    },
  );
  const running = phone as unknown as RunningStandIn;
  return {
    ...suite,
    phone: running,
    control,
    async stop() {
      await running.stop();
      await suite.stop();
    },
  };
}
