import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:tls';
import { SERVICE_HOSTS_FILE, SUITE_SETTINGS_FILE, runningStandInSettings } from './suiteSettings';

interface Run {
  proc: ChildProcess;
  dir: string;
  /** Stand-in name → its printed address. */
  addresses: Map<string, URL>;
  settings: Record<string, string>;
  /** The printed line that tells how to start a suite on this set. */
  startLine: string;
  hosts: { environments: { local: Record<string, string> } };
}

/** `npm run stand-ins` with DESKHUB_STANDINS_FREE_PORTS=1, until it says it is ready. */
async function startRun(serverPort: string): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-ins-free-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'run.ts')], {
    env: { ...process.env, DESKHUB_STANDINS_DIR: dir, DESKHUB_STANDINS_FREE_PORTS: '1', DESKHUB_SERVER_PORT: serverPort },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const addresses = new Map<string, URL>();
  let startLine = '';
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      const m = /^(\S+)\s+(\w+:\/\/\S+)/.exec(line);
      if (m) addresses.set(m[1], new URL(m[2]));
      if (line.startsWith('Start the suite with ')) startLine = line;
      if (line.includes('Press Ctrl+C to stop.')) resolve();
    });
    proc.once('exit', (code) => reject(new Error(`the stand-ins ended with ${code}`)));
  });
  const read = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8'));
  return { proc, dir, addresses, startLine, settings: read(SUITE_SETTINGS_FILE), hosts: read(SERVICE_HOSTS_FILE) };
}

async function stopRun(run: Run | undefined): Promise<void> {
  if (!run) return;
  if (run.proc.exitCode === null) {
    const ended = new Promise((resolve) => run.proc.once('exit', resolve));
    process.kill(-run.proc.pid!, 'SIGTERM');
    await ended;
  }
  rmSync(run.dir, { recursive: true, force: true });
}

// Two sets side by side, as two end-to-end files start them at once.
describe('the stand-ins on free ports', () => {
  let runs: Run[] = [];

  beforeAll(async () => {
    runs = await Promise.all([startRun('41001'), startRun('41002')]);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(runs.map(stopRun));
  }, 30_000);

  it('give each set ports of its own', () => {
    const [a, b] = runs.map((r) => new Map([...r.addresses].map(([name, url]) => [name, url.port])));
    expect(a.size).toBeGreaterThan(10);
    const shared = [...a].filter(([name, port]) => b.get(name) === port).map(([name]) => name);
    expect(shared).toEqual([]);
    expect(a.get('connect-service')).not.toBe('9197');
    expect(a.get('phone')).not.toBe('10380');
  });

  it('write the settings that point a suite at its own set', () => {
    for (const run of runs) {
      const port = (name: string) => run.addresses.get(name)!.port;
      expect(run.settings).toMatchObject({
        DESKHUB_SERVICE_HOSTS: join(run.dir, SERVICE_HOSTS_FILE),
        DESKHUB_CONNECT_SERVICE_PORT: port('connect-service'),
        DESKHUB_PHONE_LINK_PORT: port('phone'),
        DESKHUB_SYNC_SERVICE_PORT: port('data-sync'),
        DESKHUB_UPDATE_HOST: `http://127.0.0.1:${port('update-service')}`,
      });
      expect(run.hosts.environments.local).toMatchObject({
        gatewayServer: `http://127.0.0.1:${port('gateway')}`,
        qpushUrl: `http://127.0.0.1:${port('gateway')}`,
        gatewayFeedbackServer: `http://127.0.0.1:${port('feedback')}`,
        accountBase: `http://127.0.0.1:${port('account-site')}`,
        aiTalkUrl: `127.0.0.1:${port('ai-gateway')}`,
        feelFreeTransUrl: `https://127.0.0.1:${port('free-transfer')}`,
        cloudRelayUrl: `wss://127.0.0.1:${port('relay')}/trans/v2/ws`,
        scanServiceUrl: `http://127.0.0.1:${port('scan-service')}`,
      });
    }
  });

  it('print a start line that names the set\'s own state folder and settings', () => {
    for (const run of runs) {
      expect(run.startLine).toBe(`Start the suite with DESKHUB_ENV=local DESKHUB_STANDINS_DIR=${run.dir} ${Object.entries(run.settings).map(([k, v]) => `${k}=${v}`).join(' ')} npm start`);
    }
  });

  it('are found by a suite started in the local environment, the AI gateway pin matching the certificate the gateway presents', async () => {
    for (const run of runs) {
      const found = runningStandInSettings({ DESKHUB_ENV: 'local', DESKHUB_STANDINS_DIR: run.dir });
      expect(found).toEqual(run.settings);
      const presented = await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port: Number(run.addresses.get('ai-gateway')!.port), rejectUnauthorized: false }, () => {
          resolve(socket.getPeerCertificate().fingerprint256);
          socket.destroy();
        });
        socket.once('error', reject);
      });
      expect(found.DESKHUB_AI_GATEWAY_PIN).toBe(presented);
      expect(runningStandInSettings({ DESKHUB_STANDINS_DIR: run.dir })).toEqual({});
    }
  });

  it('push to the suite port each set was given', async () => {
    const pushes = await Promise.all(
      runs.map(async (run) => {
        const state = await fetch(`http://127.0.0.1:${run.addresses.get('connect-service')!.port}/stand-in/state`).then((r) => r.json());
        return (state as { pushUrl: string }).pushUrl;
      }),
    );
    expect(pushes).toEqual(['http://127.0.0.1:41001', 'http://127.0.0.1:41002']);
  });
});
