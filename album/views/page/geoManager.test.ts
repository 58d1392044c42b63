/*
 * Checks how coordinates become place names and when an answer is kept. The tests give GeoManager
 * a fake geocoding function and a storage backed by a Map, so that calls and stored text can be
 * inspected. Instances are made directly rather than through getInstance, so no cache is shared
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { GEO_CACHE_LIMIT, GeoManager } from './geoManager';

/**
 * The three storage methods over a Map, which is returned as well so that tests can look at the
 * raw text. A missing key gives null, as in web storage.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k), data };
}

describe('place names', () => {
  it.each([
    ['city and country', { city: '北京', country: '中国', province: '北京市' }, '北京 中国', true],
    ['province only', { province: '河北省' }, '河北省', true],
    ['country only', { country: '中国' }, '', false],
    ['nothing', null, '', false],
    ['markup in the answer', { city: '<img src=x onerror=alert(1)>' , country: '中国' }, 'img src=x onerror=alert(1) 中国', true],
  ])('%s', async (_n, answer, name, cached) => {
    const storage = memory();
    const geo = new GeoManager({ geocoding: async () => answer, storage });
    expect(await geo.geo2Address({ longitude: 116.4, latitude: 39.9 })).toBe(name);
    // The storage write is queued as a microtask; this lets it run before the stored text is read.
    await Promise.resolve();
    // The key puts longitude first. An empty name must leave no entry.
    expect(JSON.parse(storage.data.get('geocodeMap') ?? '{}')['116.4,39.9'] !== undefined).toBe(cached);
  });

  it('asks the service with text once per place and reads the stored cache', async () => {
    const geocoding = vi.fn(async () => ({ city: 'A', country: 'B' }));
    const storage = memory({ geocodeMap: JSON.stringify({ '1,2': '直辖县级行政单位 仙桃' }) });
    const geo = new GeoManager({ geocoding, storage });
    expect(await geo.geo2Address({ longitude: 1, latitude: 2 })).toBe('仙桃');
    await geo.geo2Address({ longitude: 3, latitude: 4 });
    await geo.geo2Address({ longitude: 3, latitude: 4 });
    // Three lookups but one call: 1,2 came from the stored cache and the second 3,4 from memory.
    expect(geocoding.mock.calls).toEqual([[{ longitude: '3', latitude: '4' }]]);
    expect(await geo.geo2Address({ longitude: 0, latitude: 4 })).toBe('');
    // lists loaded at once: one question per place while its answer is coming
    expect(await Promise.all([geo.geo2Address({ longitude: 7, latitude: 8 }), geo.geo2Address({ longitude: 7, latitude: 8 })])).toEqual(['A B', 'A B']);
    // One call for 3,4 and one shared by both requests for 7,8; the zero longitude above asked
    // nothing.
    expect(geocoding.mock.calls.length).toBe(2);
  });

  it('logs a failure and caches nothing; unreadable storage gives an empty cache', async () => {
    const log = { error: vi.fn() };
    const geo = new GeoManager({ geocoding: async () => Promise.reject(new Error('down')), storage: memory({ geocodeMap: '{bad' }), log });
    expect(await geo.geo2Address({ longitude: 5, latitude: 6 })).toBe('');
    // The log line puts latitude first, unlike the cache key.
    expect(log.error.mock.calls[0][0]).toBe('【geoManager/getAddressByApi】 error:6,5 Error: down');
    expect(geo.size).toBe(0);
  });

  it('keeps at most the limit, dropping the oldest, and forgets all on log-off', async () => {
    const storage = memory();
    const geo = new GeoManager({ geocoding: async () => null, storage });
    // The loop includes the limit itself, so 5001 places are set and the first, 0,1, is dropped.
    for (let i = 0; i <= GEO_CACHE_LIMIT; i++) geo.setAddressMap({ geoKey: `${i},1`, address: 'p' + i });
    await Promise.resolve();
    const stored = JSON.parse(storage.data.get('geocodeMap')!);
    expect([geo.size, stored['0,1'], stored[`${GEO_CACHE_LIMIT},1`]]).toEqual([GEO_CACHE_LIMIT, undefined, 'p' + GEO_CACHE_LIMIT]);
    geo.clear();
    expect([geo.size, storage.data.has('geocodeMap')]).toEqual([0, false]);
  });
});
