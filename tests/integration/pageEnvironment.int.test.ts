import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerPageEnvironmentPipe } from '../../framework/main/env/pageEnvironmentPipe';
import { configureEnvironment } from '../../framework/common/env/EnvironmentManager';
import { setUpPageEnvironment } from '../../framework/page/bootstrap/pageEnvironment';
import { startFramework, type FrameworkHarness } from './frameworkHarness';

describe('a page\'s environment from the main process', () => {
  let h: FrameworkHarness;
  let dir: string;

  beforeEach(async () => {
    h = await startFramework();
    dir = mkdtempSync(join(tmpdir(), 'deskhub-page-env-'));
  });
  afterEach(async () => {
    configureEnvironment(null);
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const storage = () => {
    const data = new Map<string, unknown>();
    return { getItem: async <T>(k: string) => data.get(k) as T, setItem: async (k: string, v: unknown) => void data.set(k, v), removeItem: async (k: string) => void data.delete(k) };
  };

  it.each([
    ['a forced environment and a host-settings file', { DESKHUB_ENV: 'local' }, { environments: { local: { gatewayServer: 'http://127.0.0.1:45999' } } }, 'local', { gatewayServer: 'http://127.0.0.1:45999' }],
    [
      'a local relay moved to another port',
      { DESKHUB_ENV: 'local' },
      { environments: { local: { cloudRelayUrl: 'wss://127.0.0.1:45998/trans/v2/ws', cloudTransUrl: 'https://127.0.0.1:45998' } } },
      'local',
      { cloudRelayUrl: 'wss://127.0.0.1:45998/trans/v2/ws', cloudTransUrl: 'https://127.0.0.1:45998', gatewayServer: 'http://127.0.0.1:9380' },
    ],
    ['the switch file\'s host', {}, null, 'test', null],
  ])('%s choose the same addresses in the page', async (_name, env, hosts, host, expected) => {
    const switchFile = join(dir, 'switch_host.ini');
    writeFileSync(switchFile, '[DeskHub]\nHost=https://gateway-test.ostra.com\n');
    const settingsFile = join(dir, 'service-hosts.json');
    if (hosts) writeFileSync(settingsFile, JSON.stringify(hosts));
    const undo = registerPageEnvironmentPipe(h.pipe, {
      userDataDir: dir,
      env: { ...env, DESKHUB_SWITCH_HOST_INI: switchFile, DESKHUB_SERVICE_HOSTS: hosts ? settingsFile : join(dir, 'none.json') },
    });
    const page = await h.open();
    const manager = await setUpPageEnvironment({ isWeb: false, pipe: page.pipe, storage: storage() });
    expect(manager.getCurrentHost()).toBe(host);
    if (expected) expect(manager.currentRuntimeConfig).toMatchObject(expected);
    undo();
  });
});
