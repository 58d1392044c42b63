/*
 * Exercises the pin store against a real temporary folder that is made before each case and
 * removed after it. Calling open() a second time on that folder stands for a restart, since the
 * new store knows only what the first one wrote to disk. Log lines of both levels collect in one
 * array, so a case can check a warning without a logger.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_PIN_FILE, DevicePinStore } from './DevicePinStore';

/**
 * 32 byte pairs joined by colons. The store keeps the colon-free form, so the checks compare
 * against this value with its colons removed, 64 hex digits.
 */
const A = 'AB:'.repeat(31) + 'AB';
const B = 'CD'.repeat(32);

describe('DevicePinStore', () => {
  let dir: string;
  let lines: string[];
  // The fixed clock makes the pinning time 42 instead of the current time.
  const open = () => new DevicePinStore(dir, { info: (m) => lines.push(m), warn: (m) => lines.push(m) }, () => 42);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-pins-'));
    lines = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('trusts a new device once, then holds it to that certificate across restarts', () => {
    const store = open();
    const phone = { bleId: 'ble-1', mobileDeviceId: 'm-1' };
    expect(store.tlsFor(phone)).toEqual({ trustOnFirstUse: true });
    expect(store.record(phone, A)).toEqual({ ok: true });
    // The mask drops the file-type bits of the mode, leaving the permissions.
    expect(statSync(join(dir, DEVICE_PIN_FILE)).mode & 0o777).toBe(0o600);
    // A single entry shows that the temporary file of the atomic write is gone.
    expect(readdirSync(dir)).toEqual([DEVICE_PIN_FILE]);

    const again = open();
    expect(again.tlsFor(phone)).toEqual({ pinnedFingerprint256: A.replace(/:/g, '') });
    expect(again.record(phone, B)).toEqual({ ok: false, reason: 'CERT_CHANGED' });
    expect(lines.at(-1)).toContain('certificate changed');
    expect(again.tlsFor(phone)).toEqual({ pinnedFingerprint256: A.replace(/:/g, '') });
  });

  it.each([
    ['the bleId first', { bleId: 'ble-1', mobileDeviceId: 'm-1' }, { bleId: 'ble-1', mobileDeviceId: 'other' }],
    ['the mobileDeviceId without a bleId', { bleId: '', mobileDeviceId: 'm-1' }, { mobileDeviceId: 'm-1' }],
  ])('keys a pin by %s', (_name, pinned, asked) => {
    const store = open();
    store.record(pinned, A);
    expect(store.tlsFor(asked)).toHaveProperty('pinnedFingerprint256');
  });

  it('refuses a device without an id or a malformed fingerprint, and forgets a pin', () => {
    const store = open();
    expect(store.record({}, A)).toEqual({ ok: false, reason: 'NO_ID' });
    // A malformed fingerprint shares the reason of a missing id.
    expect(store.record({ bleId: 'b' }, 'nonsense')).toEqual({ ok: false, reason: 'NO_ID' });
    store.record({ bleId: 'b' }, A);
    expect(store.forgetDevicePin('b')).toBe(true);
    expect(store.forgetDevicePin('b')).toBe(false);
    // A fresh store proves that the removal reached the file, not just the map in memory.
    expect(open().tlsFor({ bleId: 'b' })).toEqual({ trustOnFirstUse: true });
  });

  it('starts empty over an unreadable file', () => {
    writeFileSync(join(dir, DEVICE_PIN_FILE), '{broken');
    expect(open().tlsFor({ bleId: 'b' })).toEqual({ trustOnFirstUse: true });
  });
});
