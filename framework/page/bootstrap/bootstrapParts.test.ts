import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureEnvironment } from '../../common/env/EnvironmentManager';
import { DEFAULT_SERVICE_HOSTS } from '../../common/env/defaultServiceHosts';
import { PAGE_BOOT_MSG } from '../../common/pageBootChannels';
import { configureFrameworkUtils, fetchAndExtractGzFile, readIniConfig } from '../frameworkUtils';
import type { PageKeyValueStore } from '../http/httpEnvironment';
import { AppShellService } from '../appShell/AppShellService';
import { installAppShellService } from './appShellSetup';
import { collectPageServiceParts, registerPageFeature, resetPageFeatures, runPageFeatures, type PageContext } from './pageFeatures';
import { setUpPageEnvironment } from './pageEnvironment';

afterEach(() => {
  resetPageFeatures();
  configureEnvironment(null);
});

function store(initial: Record<string, unknown> = {}): PageKeyValueStore & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: async <T>(k: string) => data.get(k) as T, setItem: async (k, v) => void data.set(k, v), removeItem: async (k) => void data.delete(k) };
}

describe('feature registrations', () => {
  it('run stage by stage in registration order, only on their pages, and a failing stage does not stop the rest', async () => {
    const calls: string[] = [];
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    registerPageFeature({ name: 'a', stores: () => void calls.push('a.stores'), listeners: async () => void calls.push('a.listeners') });
    registerPageFeature({ name: 'b', stores: () => { throw new Error('boom'); }, routes: () => void calls.push('b.routes'), components: () => void calls.push('b.components') });
    registerPageFeature({ name: 'mainOnly', pages: ['main'], stores: () => void calls.push('mainOnly.stores') });
    await runPageFeatures({ kind: 'child', log } as unknown as PageContext);
    expect(calls).toEqual(['a.stores', 'b.routes', 'a.listeners', 'b.components']);
    expect(log.error).toHaveBeenCalledWith('[bootstrap] b.stores failed: boom');
    expect(() => registerPageFeature({ name: 'a' })).toThrow('already registered');
  });
});

describe('what features lend the services the bootstrap makes', () => {
  afterEach(() => AppShellService.setInstance(null));

  it('merge in registration order, from features of any page, and leave with their undo', () => {
    const first = vi.fn(() => ({ device: { id: 'first' } }));
    const last = vi.fn(() => ({ device: { id: 'last' } }));
    const reportA = vi.fn();
    const reportB = vi.fn();
    registerPageFeature({ name: 'a', provides: { appShell: { reportShortcut: reportA, isMac: true }, mobileDeviceLookup: first } });
    registerPageFeature({ name: 'childOnly', pages: ['child'], provides: { appShell: { reportShortcut: reportB } } });
    const undo = registerPageFeature({ name: 'c', pages: ['main'], provides: { mobileDeviceLookup: last } });
    registerPageFeature({ name: 'none', stores: () => undefined });

    const parts = collectPageServiceParts();
    expect(parts.appShell).toEqual({ reportShortcut: reportB, isMac: true });
    expect(parts.mobileDeviceLookup('phone', 'x')).toEqual({ device: { id: 'last' } });
    expect(last).toHaveBeenCalledWith('phone', 'x');

    undo();
    expect(collectPageServiceParts().mobileDeviceLookup('phone')).toEqual({ device: { id: 'first' } });
    resetPageFeatures();
    expect(collectPageServiceParts()).toMatchObject({ appShell: {} });
    expect(collectPageServiceParts().mobileDeviceLookup('phone')).toBeNull();
  });

  it('the application service is made with the collaborators it is given', async () => {
    const sent: string[] = [];
    const device = { sendMessage: (text: string) => void sent.push(text) };
    const getMobileDevice = vi.fn(() => device);
    const storage = store({ clipboard_switch: true });
    const ctx = {
      kind: 'main',
      isWeb: true,
      store: { state: { common: {} } },
      account: { httpEnvironment: { storage }, api: {} },
      bus: { $emit: vi.fn() },
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    } as unknown as PageContext;

    const service = installAppShellService(ctx, { getMobileDevice: getMobileDevice as never, setTimeout: ((fn: () => void) => fn()) as never });
    expect(AppShellService.getInstance()).toBe(service);
    await service.sendPcConfigMessage({ isNearConnected: true, mobileDeviceId: 'd1' });
    expect(getMobileDevice).toHaveBeenCalledWith({ mobileDeviceId: 'd1' });
    expect(sent).toHaveLength(1);

    // Without a lender the window has no devices: the near device is not found and nothing is sent.
    const bare = installAppShellService(ctx, { setTimeout: ((fn: () => void) => fn()) as never });
    await bare.sendPcConfigMessage({ isNearConnected: true, mobileDeviceId: 'd1' });
    expect(sent).toHaveLength(1);
    expect(ctx.log.error).toHaveBeenCalledWith(expect.stringContaining('d1'));
  });
});

describe('the page environment', () => {
  it('takes the main process\'s inputs: its forced environment and host settings', async () => {
    const gateway = 'http://127.0.0.1:45123';
    const settings = { ...DEFAULT_SERVICE_HOSTS, environments: { ...DEFAULT_SERVICE_HOSTS.environments, local: { ...DEFAULT_SERVICE_HOSTS.environments.local, gatewayServer: gateway } } };
    const pipe = { $emit: vi.fn(async (name: string) => (name === PAGE_BOOT_MSG.PAGE_ENVIRONMENT ? { envOverride: 'local', settings, switchHost: null, switchFilePath: '/x' } : null)) };
    const storage = store({ countryCode: 'cn' });
    const env = await setUpPageEnvironment({ isWeb: false, pipe: pipe as never, storage });
    expect(env.getCurrentHost()).toBe('local');
    expect(env.currentRuntimeConfig.gatewayServer).toBe(gateway);
    // What the page's environment stores reaches the key-value store.
    expect(storage.data.get('serverRoomEnv')).toBe('local');
  });

  it('without an answer uses the switch-less built-in settings', async () => {
    const pipe = { $emit: vi.fn(async () => null) };
    const env = await setUpPageEnvironment({ isWeb: false, pipe: pipe as never, storage: store() });
    expect(env.getCurrentHost()).toBe('prod');
    expect(env.currentRuntimeConfig.gatewayServer).toBe(DEFAULT_SERVICE_HOSTS.environments.prod.gatewayServer);
  });
});

describe('page utilities that ask the main process', () => {
  afterEach(() => configureFrameworkUtils({ isWeb: () => false }));

  it.each([
    ['a section', async () => ({ path: '/p', section: { Host: 'h', Switch_Type: '4' } }), { Host: 'h', Switch_Type: '4' }],
    ['no file', async () => ({ path: '/p', section: null }), {}],
    ['a failed call', async () => Promise.reject(new Error('x')), {}],
  ])('readIniConfig with %s', async (_name, bridgeAsync, expected) => {
    configureFrameworkUtils({ isWeb: () => false, bridgeAsync });
    await expect(readIniConfig()).resolves.toEqual(expected);
  });

  it('fetchAndExtractGzFile unpacks the gzip document, asking with a 10 s limit', async () => {
    const doc = { data: JSON.stringify([{ key: 'com.ostra.deskhub_srl', value: 'eu1' }]) };
    const fetchBase64 = vi.fn(async () => gzipSync(JSON.stringify(doc)).toString('base64'));
    configureFrameworkUtils({ isWeb: () => false, fetchBase64, log: { info() {}, error() {} } });
    await expect(fetchAndExtractGzFile('de', { base: 'http://rc.test', inBase: 'http://in.test' })).resolves.toEqual(doc);
    expect(fetchBase64).toHaveBeenCalledWith('http://rc.test/domain/v3?code=DE&pkg=com.ostra.deskhub', 10000);
    fetchBase64.mockResolvedValueOnce(btoa('not gzip'));
    await expect(fetchAndExtractGzFile('de', { base: 'http://rc.test', inBase: 'http://in.test' })).rejects.toThrow('解压失败');
  });
});
