import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { regionConfigStandIn } from '../../../stand-ins/region-config/regionConfigStandIn';
import type { ExpandLog } from '../logging/ModuleLogger';
import { SystemUtils } from './SystemUtils';

function recorder(): ExpandLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (level: string) => (...args: unknown[]) => void lines.push(`${level} ${args.join('')}`);
  return { lines, error: write('error'), warn: write('warn'), info: write('info'), http: write('http'), verbose: write('verbose'), debug: write('debug'), silly: write('silly') };
}

let world: RunningStandIn;
let india: RunningStandIn;

beforeAll(async () => {
  world = await startStandIn(regionConfigStandIn, {
    options: { documents: { SG: { code: 'SG', hosts: { gateway: 'sg-gw' } }, UK: 'plain text, not JSON', RU: {} }, corrupt: ['RU'] },
  });
  india = await startStandIn(regionConfigStandIn, { options: { documents: { IN: { code: 'IN', own: true } } } });
});
afterAll(async () => {
  await world.stop();
  await india.stop();
});

function utils(log = recorder(), extra: { isWeb?: boolean; regionTimeoutMs?: number } = {}) {
  return new SystemUtils({
    shell: { app: {} as never },
    storage: { getItem: () => undefined, setItem: () => {}, removeItem: () => {}, has: () => false },
    systemInfo: { readConfigIniFile: async () => ({}), getSysVersion: async () => '' },
    regionHosts: { base: world.url, inBase: india.url },
    log,
    ...extra,
  });
}

describe('fetchAndExtractGzFile', () => {
  // The service knows only upper-case codes with the package name, so these prove the query too.
  it.each<[string, unknown]>([
    ['sg', { code: 'SG', hosts: { gateway: 'sg-gw' } }],
    ['in', { code: 'IN', own: true }],
    ['uk', 'plain text, not JSON'],
  ])('answers the document of %s', async (code, expected) => {
    expect(await utils().fetchAndExtractGzFile(code)).toEqual(expected);
  });

  it.each<[string, string, RegExp]>([
    ['an answer that is not gzip', 'ru', /^解压失败: /],
    ['a country without a document', 'fr', /^HTTP 404$/],
  ])('rejects %s and logs it', async (_name, code, message) => {
    const log = recorder();
    await expect(utils(log).fetchAndExtractGzFile(code)).rejects.toThrow(message);
    expect(log.lines).toEqual([expect.stringMatching(/^error 获取动态配置失败:/)]);
  });

  it('gives up on a stalled service after its time-out', async () => {
    await world.setFault('stall');
    try {
      const log = recorder();
      await expect(utils(log, { regionTimeoutMs: 150 }).fetchAndExtractGzFile('sg')).rejects.toThrow();
      expect(log.lines[0]).toMatch(/^error 获取动态配置失败:/);
    } finally {
      await world.setFault('none');
    }
  });

  it('asks nothing in the web edition', async () => {
    const before = world.log.lines.length;
    expect(await utils(recorder(), { isWeb: true }).fetchAndExtractGzFile('sg')).toBeUndefined();
    expect(world.log.lines.length).toBe(before);
  });
});
