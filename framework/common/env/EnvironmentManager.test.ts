import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVICE_HOSTS as H, mergeServiceHosts } from './defaultServiceHosts';
import { EnvironmentManager, configureEnvironment, getEnvironmentManager, removeBeforeFirstDash, type EnvironmentOptions } from './EnvironmentManager';

const rooms = H.rooms;
const rbfd = removeBeforeFirstDash;
const hostOf = (url: string) => new URL(url.replace(/^wss:/, 'https:')).host;

function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => data.get(key),
    setItem: (key: string, value: unknown) => void data.set(key, value),
  };
}

function manager(stored: Record<string, unknown>, extra: Partial<EnvironmentOptions> = {}) {
  const storage = memoryStorage(stored);
  const env = new EnvironmentManager({ storage, processType: 'main', readSwitchHost: () => '', ...extra });
  return { env, storage };
}

afterEach(() => configureEnvironment(null));

describe('choosing the environment', () => {
  it.each([
    ['', 'prod'],
    ['https://gateway-test.ostra.com', 'test'],
    ['gateway-pre.ostra.com', 'pre'],
    ['https://gateway.ostra.com/x', 'prod'],
    ['http://127.0.0.1:9380', 'local'],
    ['somewhere.else', 'prod'],
  ])('a switch-file Host %j selects %s', (host, expected) => {
    const { env } = manager({}, { readSwitchHost: () => host });
    expect(env.getCurrentHost()).toBe(expected);
    expect(env.currentRuntimeConfig.gatewayServer).toBe(H.environments[expected as 'prod'].gatewayServer);
  });

  it('reads an unreadable switch file three times, chooses prod, and stores serverRoomEnv only through the rewrite', () => {
    const read = vi.fn(() => {
      throw new Error('ENOENT');
    });
    const { env, storage } = manager({}, { readSwitchHost: read });
    expect(read).toHaveBeenCalledTimes(3);
    expect(storage.data.has('serverRoomEnv')).toBe(false);
    env.reSetUrl('0');
    expect(storage.data.get('serverRoomEnv')).toBe('prod');
  });

  it('takes a forced environment and host settings from an override', () => {
    const settings = mergeServiceHosts({ environments: { local: { gatewayServer: 'http://127.0.0.1:1234' } } });
    const { env } = manager({}, { envOverride: 'local', settings });
    expect(env.currentRuntimeConfig.gatewayServer).toBe('http://127.0.0.1:1234');
    env.reSetUrl('0');
    expect(env.currentRuntimeConfig.gatewayServer).toBe('http://127.0.0.1:1234');
  });
});

describe('the regional rewrite', () => {
  it('changes nothing in the domestic edition and stores the five hosts of the unchanged addresses', () => {
    const { env, storage } = manager({ countryCode: 'de' });
    const before = { ...env.currentRuntimeConfig };
    env.reSetUrl('0');
    expect({ ...env.currentRuntimeConfig, hasReSetUrl: false }).toEqual(before);
    expect(env.currentRuntimeConfig.hasReSetUrl).toBe(true);
    const prod = H.environments.prod;
    expect(Object.fromEntries([...storage.data].filter(([k]) => k.endsWith('Host')))).toEqual({
      ostraAccountHost: hostOf(H.accountBase),
      gatewayHost: hostOf(prod.gatewayServer),
      feelTransHost: hostOf(prod.feelFreeTransUrl),
      connectCenterHost: hostOf(prod.connectCenterUrl),
      qpushHost: hostOf(prod.qpushUrl),
    });
  });

  type Case = [label: string, country: string, env: string, check: (c: EnvironmentManager['currentRuntimeConfig']) => void];
  const cases: Case[] = [
    ['de in production (room eu1, group eea)', 'de', '', (c) => {
      expect(hostOf(c.qpushUrl)).toBe('eea-' + rbfd(rooms.eu1.qpushProdHost));
      expect(hostOf(c.gatewayServer)).toBe(rooms.eu1.gatewayProdHost);
      expect(hostOf(c.pcRedirectUrl)).toBe(rooms.eu1.gatewayProdHost);
    }],
    ['za in production (room eu2, group zasc)', 'za', '', (c) => {
      expect(hostOf(c.gatewayServer)).toBe('zasc-' + rbfd(rooms.eu2.gatewayProdHost));
      expect(hostOf(c.qpushUrl)).toBe('za-' + rbfd(rooms.eu2.qpushProdHost));
      expect(hostOf(c.qnoteCopilotUrl)).toBe('sca' + rooms.eu2.qnoteCopilotProdHost);
    }],
    ['tr in production (room eu2, no group)', 'tr', '', (c) => {
      expect(hostOf(c.gatewayServer)).toBe('tr' + rooms.eu2.gatewayProdHost);
    }],
    ['br in production', 'br', '', (c) => {
      expect(hostOf(c.gatewayServer)).toBe(rooms.eu2.tovelGatewayHost);
      expect(hostOf(c.accountCommonUrl)).toBe(rooms.eu2.tovelAccountHost);
    }],
    ...(['gb', 'uk'] as const).map((code): Case => [`${code} (room eu1)`, code, '', (c) => {
      expect(hostOf(c.accountCommonUrl)).toBe('uk-' + rbfd(rooms.eu1.ostraAccountHost));
      expect(hostOf(c.gatewayServer)).toBe('uk-' + rbfd(rooms.eu1.gatewayProdHost));
      expect(hostOf(c.qpushUrl)).toBe('uk-' + rbfd(rooms.eu1.qpushProdHost));
    }]),
    ['cn, which has no room', 'cn', '', (c) => {
      expect(hostOf(c.accountCommonUrl)).toBe('sg-' + hostOf(H.accountBase).replace(H.domesticDomain, H.internationalDomain));
      expect(hostOf(c.gatewayServer)).toBe(rooms.asia.gatewayProdHost);
    }],
    ['ru, whose notes AI hosts are empty', 'ru', '', (c) => {
      // The address is left without a host: the feature is not available there.
      expect(c.qnoteAsrUrl).toBe(H.environments.prod.qnoteAsrUrl.replace(hostOf(H.environments.prod.qnoteAsrUrl), ''));
      expect(hostOf(c.accountCommonUrl)).toBe('ru-' + hostOf(H.accountBase).replace(H.domesticDomain, H.internationalDomain));
    }],
    ['de in the test environment', 'de', 'https://gateway-test.ostra.com', (c) => {
      expect(hostOf(c.gatewayServer)).toBe(rooms.eu1.gatewayTestHost);
      expect(c.qnoteCopilotUrl).toBe(H.environments.test.qnoteCopilotUrl);
    }],
    ['de in pre-release: only the domain step', 'de', 'gateway-pre.ostra.com', (c) => {
      expect(c.gatewayServer).toBe(H.environments.pre.gatewayServer.replace(H.domesticDomain, H.internationalDomain));
      expect(c.qnoteCopilotUrl).toBe(H.environments.pre.qnoteCopilotUrl);
    }],
  ];

  it.each(cases)('overseas, %s', (_label, country, switchHost, check) => {
    const { env } = manager({ isExport: true, countryCode: country }, { readSwitchHost: () => switchHost });
    env.reSetUrl('0');
    check(env.currentRuntimeConfig);
    expect(env.currentRuntimeConfig.hasReSetUrl).toBe(true);
  });

  it('starts every rewrite from the unchanged addresses', () => {
    const { env, storage } = manager({ isExport: true, countryCode: 'de' });
    env.reSetUrl('0');
    storage.setItem('countryCode', 'za');
    env.reSetUrl('0');
    expect(hostOf(env.currentRuntimeConfig.gatewayServer)).toBe('zasc-' + rbfd(rooms.eu2.gatewayProdHost));
  });

  it('uses the stored hosts in dynamic mode, and only in production', () => {
    const stored = { isExport: true, countryCode: 'de', gatewayHost: 'gw.dynamic.example', isUseDynamicConfig: '1' };
    const page = (switchHost: string) => manager(stored, { processType: 'page', readSwitchHost: () => switchHost }).env.currentRuntimeConfig;
    expect(hostOf(page('').gatewayServer)).toBe('gw.dynamic.example');
    expect(hostOf(page('https://gateway-test.ostra.com').gatewayServer)).toBe(rooms.eu1.gatewayTestHost);
  });

  it('makes an overseas page wait for the dynamic-address decision, polling every 500 ms', () => {
    vi.useFakeTimers();
    try {
      const storage = memoryStorage({ isExport: true, countryCode: 'de' });
      const env = new EnvironmentManager({ storage, processType: 'page', readSwitchHost: () => '', timers: { setInterval, clearInterval } });
      expect(env.currentRuntimeConfig.hasReSetUrl).toBe(false);
      vi.advanceTimersByTime(1000);
      expect(env.currentRuntimeConfig.hasReSetUrl).toBe(false);
      storage.setItem('isUseDynamicConfig', '0');
      vi.advanceTimersByTime(500);
      expect(hostOf(env.currentRuntimeConfig.gatewayServer)).toBe(rooms.eu1.gatewayProdHost);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the process instance', () => {
  it('is rebuilt when the stored country code changes', () => {
    const storage = memoryStorage({ countryCode: 'de' });
    configureEnvironment({ storage, processType: 'main' });
    const first = getEnvironmentManager();
    expect(getEnvironmentManager()).toBe(first);
    storage.setItem('countryCode', 'fr');
    expect(getEnvironmentManager()).not.toBe(first);
    expect(getEnvironmentManager().countryCode).toBe('fr');
  });

  it('gives the sub-brand its own desktop redirect address on the gateways of asia, in and ru', () => {
    const { env } = manager({ isExport: true, countryCode: 'in' });
    env.reSetUrl('0');
    expect(env.getZeltaPcRedirectUrl()).toBe(env.currentRuntimeConfig.pcRedirectUrl.replace(H.internationalDomain, H.zeltaDomain));
    const { env: de } = manager({ isExport: true, countryCode: 'de' });
    de.reSetUrl('0');
    expect(de.getZeltaPcRedirectUrl()).toBe(de.currentRuntimeConfig.pcRedirectUrl);
  });
});
