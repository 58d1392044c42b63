// The settings that point a suite in the local environment at stand-ins that run
// off their default ports: the host settings file and the port settings.
import { DEFAULT_SERVICE_HOSTS, LOCAL_STAND_IN_PORTS } from '../shared/framework/common/env/defaultServiceHosts';

/** What a free-port run writes beside its logs: the suite's settings as JSON, and the host settings file. */
export const SUITE_SETTINGS_FILE = 'suite-settings.json';
export const SERVICE_HOSTS_FILE = 'service-hosts.json';

export interface StandInPort {
  name: string;
  port: number;
}

/** The stand-ins the local environment's host set names, by their port there. */
const HOST_SET_PORTS: Readonly<Record<string, number>> = {
  gateway: LOCAL_STAND_IN_PORTS.gateway,
  'account-site': LOCAL_STAND_IN_PORTS.account,
  'ai-gateway': LOCAL_STAND_IN_PORTS.aiGateway,
  'free-transfer': LOCAL_STAND_IN_PORTS.transfer,
  feedback: LOCAL_STAND_IN_PORTS.feedback,
  relay: LOCAL_STAND_IN_PORTS.relay,
  'scan-service': LOCAL_STAND_IN_PORTS.scanService,
  speech: LOCAL_STAND_IN_PORTS.speech,
};

/** The local host set with each stand-in's default port replaced by the one it listens on. */
export function localHostSet(running: readonly StandInPort[]): Record<string, string> {
  const moved = new Map<number, number>();
  for (const s of running) {
    const usual = HOST_SET_PORTS[s.name];
    if (usual !== undefined) moved.set(usual, s.port);
  }
  const set: Record<string, string> = {};
  for (const [key, value] of Object.entries(DEFAULT_SERVICE_HOSTS.environments.local)) {
    if (typeof value !== 'string') continue;
    set[key] = value.replace(/127\.0\.0\.1:(\d+)/g, (all, port: string) => {
      const to = moved.get(Number(port));
      return to === undefined ? all : `127.0.0.1:${to}`;
    });
  }
  return set;
}

/** The suite's settings for these stand-ins, the host set being in `hostsFile`. */
export function suiteSettingsFor(running: readonly StandInPort[], hostsFile: string, pins: { aiGateway?: string } = {}): Record<string, string> {
  const port = (name: string) => running.find((s) => s.name === name)?.port;
  const settings: Record<string, string> = { DESKHUB_SERVICE_HOSTS: hostsFile };
  const connect = port('connect-service');
  if (connect) settings.DESKHUB_CONNECT_SERVICE_PORT = String(connect);
  const sync = port('data-sync');
  if (sync) settings.DESKHUB_SYNC_SERVICE_PORT = String(sync);
  const phone = port('phone');
  if (phone) settings.DESKHUB_PHONE_LINK_PORT = String(phone);
  const providers = port('calendar-providers');
  if (providers) settings.DESKHUB_CALENDAR_PROVIDERS_URL = `http://127.0.0.1:${providers}`;
  const update = port('update-service');
  if (update) settings.DESKHUB_UPDATE_HOST = settings.DESKHUB_PATCH_HOST = `http://127.0.0.1:${update}`;
  // The AI gateway's self-signed certificate is pinned by the suite's link.
  if (port('ai-gateway') && pins.aiGateway) settings.DESKHUB_AI_GATEWAY_PIN = pins.aiGateway;
  return settings;
}

/** The host settings file's content for these stand-ins. */
export function serviceHostsFor(running: readonly StandInPort[]): { environments: { local: Record<string, string> } } {
  return { environments: { local: localHostSet(running) } };
}
