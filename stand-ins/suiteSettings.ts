// The settings that point a suite in the local environment at stand-ins that run
// off their default ports: the host settings file and the port settings.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_SERVICE_HOSTS, LOCAL_STAND_IN_PORTS } from '../framework/common/env/defaultServiceHosts';

/** What a run writes beside its logs: the suite's settings as JSON, and the host settings file. */
export const SUITE_SETTINGS_FILE = 'suite-settings.json';
export const SERVICE_HOSTS_FILE = 'service-hosts.json';
/** The running set's process id, there while it runs. */
export const STAND_INS_PID_FILE = 'stand-ins.pid';

/** The stand-ins' state folder: `DESKHUB_STANDINS_DIR`, else the project's ignored `.cache/stand-ins`. */
export function standInsStateDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.DESKHUB_STANDINS_DIR || resolve(import.meta.dirname, '..', '.cache', 'stand-ins');
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The settings of the stand-ins running now, for a suite started in the local
 * environment: the `DESKHUB_*` entries of their settings file that `env` does
 * not set itself. Nothing when the environment is not "local", or no set runs.
 */
export function runningStandInSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  if (env.DESKHUB_ENV !== 'local') return {};
  const dir = standInsStateDir(env);
  let settings: unknown;
  try {
    const pid = Number(readFileSync(join(dir, STAND_INS_PID_FILE), 'utf8').trim());
    if (!Number.isSafeInteger(pid) || pid <= 0 || !running(pid)) return {};
    settings = JSON.parse(readFileSync(join(dir, SUITE_SETTINGS_FILE), 'utf8'));
  } catch {
    return {};
  }
  if (typeof settings !== 'object' || settings === null) return {};
  const found: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (/^DESKHUB_[A-Z0-9_]+$/.test(key) && typeof value === 'string' && env[key] === undefined) found[key] = value;
  }
  return found;
}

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

/** A value as one word of a POSIX shell line. */
const shellWord = (value: string) => (/^[\w/.,:@%+=-]+$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`);

/**
 * The line that tells how to start a suite on this set: with `listed`, the settings themselves (ports that
 * moved); else the suite reads them from the state folder. A state folder other than the usual one is named
 * in the line, since a suite started without it looks in the usual one and finds nothing.
 */
export function suiteStartLine(stateDir: string, settings: Readonly<Record<string, string>>, listed: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const words = ['DESKHUB_ENV=local'];
  if (stateDir !== standInsStateDir({ ...env, DESKHUB_STANDINS_DIR: '' })) words.push(`DESKHUB_STANDINS_DIR=${shellWord(stateDir)}`);
  if (listed) words.push(...Object.entries(settings).map(([k, v]) => `${k}=${shellWord(v)}`));
  const line = `Start the suite with ${words.join(' ')} npm start`;
  return listed ? line : `${line} (it reads these stand-ins' settings from ${join(stateDir, SUITE_SETTINGS_FILE)})`;
}

/** The host settings file's content for these stand-ins. */
export function serviceHostsFor(running: readonly StandInPort[]): { environments: { local: Record<string, string> } } {
  return { environments: { local: localHostSet(running) } };
}
