import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { DesktopApp, DesktopIpc, IpcMain } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { nodeStorageIo } from '../../../framework/main/AppStorage';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import {
  DEVICE_PIN_CHANNELS,
  devicePinKey,
  type DevicePinIdentity,
  type DevicePinTls,
  type DevicePinVerdict,
} from '../../core/common/devicePinChannels';
import { pinnedPrint } from './pinnedPeer';

export const DEVICE_PIN_FILE = 'device-pins.json';

interface PinEntry {
  fingerprint256: string;
  pinnedAt: number;
}

interface PinLog {
  info(message: string): void;
  warn(message: string): void;
}

const normalise = (fingerprint: string): string | null => pinnedPrint(fingerprint) || null;

/**
 * The certificates of the phones the PC has linked to, pinned on the first
 * link (trust on first use) and kept in one file of the data folder (mode 0600,
 * replaced whole on every change).
 */
export class DevicePinStore {
  private readonly file: string;
  private readonly pins = new Map<string, PinEntry>();

  constructor(
    userData: string,
    private readonly log: PinLog = new ModuleLogger([LogModule.CONNECTION, 'DevicePinStore']).getExpandLog(),
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(userData, DEVICE_PIN_FILE);
    this.load();
  }

  /** The options a link or request to the device passes to the facade. */
  tlsFor(device: DevicePinIdentity): DevicePinTls {
    const key = devicePinKey(device);
    const pin = key === null ? undefined : this.pins.get(key);
    return pin ? { pinnedFingerprint256: pin.fingerprint256 } : { trustOnFirstUse: true };
  }

  /** Pins what the device presented on its first link; a different certificate for a pinned device is refused. */
  record(device: DevicePinIdentity, fingerprint256: string): DevicePinVerdict {
    const key = devicePinKey(device);
    const print = typeof fingerprint256 === 'string' ? normalise(fingerprint256) : null;
    if (key === null || print === null) return { ok: false, reason: 'NO_ID' };
    const pin = this.pins.get(key);
    if (pin) {
      if (pin.fingerprint256 === print) return { ok: true };
      this.changed(device);
      return { ok: false, reason: 'CERT_CHANGED' };
    }
    this.pins.set(key, { fingerprint256: print, pinnedAt: this.now() });
    this.save();
    this.log.info(`[ConnectionModule][DevicePinStore] pinned the certificate of ${key}`);
    return { ok: true };
  }

  /** A pinned device presented another certificate; the link fails. */
  changed(device: DevicePinIdentity): void {
    this.log.warn(`[ConnectionModule][DevicePinStore] certificate changed, device: ${devicePinKey(device) ?? ''}`);
  }

  /** Forgets a device's pin, so its next link trusts it anew. */
  forgetDevicePin(id: string): boolean {
    if (typeof id !== 'string' || !this.pins.delete(id)) return false;
    this.save();
    this.log.info(`[ConnectionModule][DevicePinStore] forgot the certificate of ${id}`);
    return true;
  }

  private load(): void {
    const text = nodeStorageIo.readText(this.file);
    if (text === null) return;
    try {
      const doc = JSON.parse(text) as { pins?: Record<string, PinEntry> };
      for (const [key, entry] of Object.entries(doc.pins ?? {})) {
        const print = typeof entry?.fingerprint256 === 'string' ? normalise(entry.fingerprint256) : null;
        if (print) this.pins.set(key, { fingerprint256: print, pinnedAt: Number(entry.pinnedAt) || 0 });
      }
    } catch {
      // An unreadable file pins nothing: the next links trust on first use again.
      this.log.warn('[ConnectionModule][DevicePinStore] the pin file is unreadable; starting empty');
    }
  }

  private save(): void {
    const doc = { version: 1, pins: Object.fromEntries(this.pins) };
    nodeStorageIo.writeAtomicSync(this.file, `${this.file}.${randomBytes(4).toString('hex')}.tmp`, JSON.stringify(doc, null, 2));
  }
}

/** Answers the pages' pin requests; returns the undo. */
export function registerDevicePinIpc(ipcMain: Pick<IpcMain, 'handle' | 'removeHandler'>, store: DevicePinStore): () => void {
  ipcMain.handle(DEVICE_PIN_CHANNELS.TLS, (_event, device: DevicePinIdentity) => store.tlsFor(device ?? {}));
  ipcMain.handle(DEVICE_PIN_CHANNELS.RECORD, (_event, device: DevicePinIdentity, fingerprint: string) => store.record(device ?? {}, fingerprint));
  ipcMain.handle(DEVICE_PIN_CHANNELS.CHANGED, (_event, device: DevicePinIdentity) => store.changed(device ?? {}));
  ipcMain.handle(DEVICE_PIN_CHANNELS.FORGET, (_event, id: string) => store.forgetDevicePin(id));
  return () => {
    for (const channel of Object.values(DEVICE_PIN_CHANNELS)) ipcMain.removeHandler(channel);
  };
}

let installed: DevicePinStore | null = null;

/** Start-up: the pin store of the data folder and its handlers. */
export function installDevicePins(shell: DesktopApp & DesktopIpc): DevicePinStore {
  const store = new DevicePinStore(shell.app.getPath('userData'));
  registerDevicePinIpc(shell.ipcMain, store);
  installed = store;
  return store;
}

/** The pin store start-up installed, if any. */
export function installedDevicePins(): DevicePinStore | null {
  return installed;
}
