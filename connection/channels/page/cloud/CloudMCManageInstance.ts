// The business channels of every cloud-connected device, made and cleared
// with the device's cloud connection state.
import { CLOUD_MC_NAME } from '../../../core/common/connectionConstants';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import type { CloudBusinessMC, CloudChannelDeps } from './cloudChannels';
import { FileManagerMC, NoteCloudMC, QdfsClientCloudMC, QdfsServerCloudMC } from './cloudChannels';

type ChannelMaker = new (mobileDeviceId: string, cloudDeviceId: string, deps: CloudChannelDeps) => CloudBusinessMC;

/**
 * The first item of each pair is the key that getCloudMC looks up, and the array order is the
 * order in which initDeviceCloudMC builds the channels of a device.
 */
const CHANNELS: readonly [string, ChannelMaker][] = [
  [CLOUD_MC_NAME.NOTE_MC, NoteCloudMC],
  [CLOUD_MC_NAME.FM_MC, FileManagerMC],
  [CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME, QdfsServerCloudMC],
  [CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME, QdfsClientCloudMC],
];

/** The parts of a device record the manager reads. */
interface CloudRecord {
  mobileDeviceId?: unknown;
  isCloudConnected?: unknown;
  pre?: { cloudDeviceId?: unknown } | null;
}

interface Bus {
  $on(name: string, fn: (...args: any[]) => void): unknown;
  $off(name: string, fn?: (...args: any[]) => void): unknown;
}

/**
 * Strings pass through and numbers become decimal text, so 42 and "42" reach the same map entry.
 * Any other value gives an empty string, which the callers treat as no id.
 */
const idOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export class CloudMCManage {
  /**
   * The outer key is the mobile device id and the inner key the channel name. A device has an
   * entry from initDeviceCloudMC until closeChannels removes it.
   */
  readonly cloudMCMap = new Map<string, Map<string, CloudBusinessMC>>();
  private deps: CloudChannelDeps | null = null;
  private unbind: (() => void) | null = null;

  /** The relay client and log the channels use; listens to the page's connection events. */
  configure(deps: CloudChannelDeps, bus: Bus): void {
    // A second configure first takes off the handlers of the earlier one; otherwise one bus event
    // would be handled twice.
    this.unbind?.();
    this.deps = deps;
    // The three handlers are kept as constants because the unbind closure has to pass the same
    // function references to $off.
    const onState = (record: CloudRecord) => this.onStateChange(record);
    const onStart = (record: CloudRecord) => {
      const id = idOf(record?.mobileDeviceId);
      // A reconnect that starts for a device without channels is ignored here, so
      // clearDeviceCloudMC logs nothing for it.
      if (this.cloudMCMap.has(id)) this.clearDeviceCloudMC(id);
    };
    const onSucc = (record: CloudRecord) => this.initDeviceCloudMC(idOf(record?.mobileDeviceId), idOf(record?.pre?.cloudDeviceId));
    bus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onState);
    bus.$on(EVENT_BUS_ENUM.START_CLOUD_RECONNECT, onStart);
    bus.$on(EVENT_BUS_ENUM.CLOUD_RECONNECT_SUCC, onSucc);
    this.unbind = () => {
      bus.$off(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onState);
      bus.$off(EVENT_BUS_ENUM.START_CLOUD_RECONNECT, onStart);
      bus.$off(EVENT_BUS_ENUM.CLOUD_RECONNECT_SUCC, onSucc);
    };
  }

  private onStateChange(record: CloudRecord): void {
    const cloudDeviceId = idOf(record?.pre?.cloudDeviceId);
    // An event without a cloud id neither makes nor clears channels; an entry that already exists
    // stays as it is.
    if (!cloudDeviceId) return this.deps?.log.info('[cloudMCManage][DEVICE_CONNECT_STATE_CHANGE] cloudDeviceId is null ');
    const id = idOf(record.mobileDeviceId);
    if (record.isCloudConnected) this.initDeviceCloudMC(id, cloudDeviceId);
    else if (this.cloudMCMap.has(id)) this.clearDeviceCloudMC(id);
  }

  initDeviceCloudMC(mobileDeviceId: string, cloudDeviceId: string): void {
    const deps = this.deps;
    // Before configure, or after reset, deps is null and the call ends without a log. With deps
    // present, an empty id is logged and earlier channels stay in place.
    if (!mobileDeviceId || !cloudDeviceId || !deps) {
      deps?.log.info(`[cloudMCManage][initDeviceCloudMC] mobileDeviceId: ${mobileDeviceId} cloudDeviceId: ${cloudDeviceId} `);
      return;
    }
    // The channels of an earlier entry let go of their module connections and
    // listeners first, so a message is handled by the new set only.
    this.closeChannels(mobileDeviceId);
    const entry = new Map<string, CloudBusinessMC>();
    for (const [name, Maker] of CHANNELS) {
      const channel = new Maker(mobileDeviceId, cloudDeviceId, deps);
      // A channel whose cloudMc is falsy is not stored, so getCloudMC later answers null for that
      // name although the device has an entry.
      if (channel.cloudMc) entry.set(name, channel);
    }
    this.cloudMCMap.set(mobileDeviceId, entry);
  }

  private closeChannels(mobileDeviceId: string): boolean {
    const entry = this.cloudMCMap.get(mobileDeviceId);
    if (!entry) return false;
    for (const [name, channel] of entry) {
      channel.clearMC();
      // Removing the current key while iterating a Map is allowed in JavaScript and skips no
      // remaining channel.
      entry.delete(name);
    }
    return this.cloudMCMap.delete(mobileDeviceId);
  }

  clearDeviceCloudMC(mobileDeviceId: string): void {
    const deleteFlag = this.closeChannels(mobileDeviceId);
    this.deps?.log.info(`[cloudMCManage][clearDeviceCloudMC] deleteFlag: ${deleteFlag} `);
  }

  getCloudMC<T extends CloudBusinessMC = CloudBusinessMC>(mobileDeviceId: string, name: string): T | null {
    const entry = this.cloudMCMap.get(mobileDeviceId);
    if (!entry) {
      this.deps?.log.info('[cloudMCManage][getCloudMC] MCMap is null ');
      return null;
    }
    return (entry.get(name) as T | undefined) ?? null;
  }

  /** Forgets every entry and stops listening (page teardown, tests). */
  reset(): void {
    // The ids are copied first because closeChannels deletes from the same map. After this,
    // configure has to run again before new channels can be made.
    for (const id of [...this.cloudMCMap.keys()]) this.closeChannels(id);
    this.unbind?.();
    this.unbind = null;
    this.deps = null;
  }
}

/** The page's channel registry. */
export const CloudMCManageInstance = new CloudMCManage();
