/*
 * Runs the one-time guide manager against an in-memory storage, looking at the stored table, the
 * warnings and the number of writes. Two managers built over one storage stand for two windows
 * opened one after the other.
 */
import { describe, expect, it } from 'vitest';
import { GUID_STORAGE_KEY, VersionGuidManager, type GuidStorage } from './VersionGuidManager';

/**
 * Values are cloned on the way in and out, so a change the manager makes in its own table reaches
 * the storage only through `setItem`, which `writes` counts.
 */
function memory(initial?: unknown): GuidStorage & { map: Map<string, unknown>; writes: number } {
  // Without an initial value the key is absent, which is the case that makes the manager store an
  // empty table.
  const map = new Map<string, unknown>(initial === undefined ? [] : [[GUID_STORAGE_KEY, initial]]);
  const s = {
    map,
    writes: 0,
    getItem: async <T,>(k: string) => structuredClone(map.get(k)) as T | undefined,
    setItem: async (k: string, v: unknown) => {
      s.writes++;
      map.set(k, structuredClone(v));
    },
  };
  return s;
}

describe('the one-time guides', () => {
  it('stores an empty table when none is stored, needs a first registered guide, and completes it for good', async () => {
    const store = memory();
    const warnings: string[] = [];
    const guides = new VersionGuidManager(store, (m) => warnings.push(String(m)));
    await guides.ready;
    expect(store.map.get(GUID_STORAGE_KEY)).toEqual({});
    expect(guides.isNeedGuid('GUID_TOOLS')).toBe(false);
    expect(warnings).toEqual(['GUID_TOOLS is not in the business list']);
    await guides.register('GUID_TOOLS');
    expect(guides.isNeedGuid('GUID_TOOLS')).toBe(true);
    await guides.setBusinessGuidComplete('GUID_TOOLS');
    // A completed guide stays in the table as false; that entry is what stops a later registration
    // from setting it to true again.
    expect(store.map.get(GUID_STORAGE_KEY)).toEqual({ GUID_TOOLS: false });

    // A later window: registering again keeps it completed.
    const again = new VersionGuidManager(store, (m) => warnings.push(String(m)));
    await again.register('GUID_TOOLS');
    expect(again.isNeedGuid('GUID_TOOLS')).toBe(false);
    expect(warnings.at(-1)).toBe('GUID_TOOLS is already in the business list');
  });

  it('writes nothing when completing a guide that is not pending', async () => {
    const store = memory({ GUID_HOME: false });
    const guides = new VersionGuidManager(store, () => {});
    await guides.setBusinessGuidComplete('GUID_HOME');
    await guides.setBusinessGuidComplete('GUID_TOOLS');
    // GUID_HOME is already false and GUID_TOOLS was never registered; neither is true, so neither
    // call writes.
    expect(store.writes).toBe(0);
  });
});
