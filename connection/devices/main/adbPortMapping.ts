/*
 * Sets up the adb tunnels between one phone and the PC in both directions. Forwarding takes a base
 * port for the connection service, moves to a generated one if that is occupied, and places three
 * further services on the ports right after it. Only the base forward decides whether the step
 * succeeds; failures of the others, of the listings and of the reverse tunnels are logged and
 * passed over. The port book carries each device's base port from one connection to the next.
 */
import type { DeviceClient } from '@devicefarmer/adbkit';
import type { createConnectionConfig } from '../../core/common/connectionConfig';
import { isAddressInUse } from './adbProperties';
import type { AdbStepHost } from './adbStepHost';
import { errorText } from '../../../base/common/errors';

/** The local ports a device's forwards use, which the manager keeps. */
export interface AdbPortBook {
  /**
   * Base port by device id.
   */
  portMap(): Map<string, number>;
  /**
   * Supplies a new base; the three ports following it are used as well.
   */
  generatePort(): Promise<number>;
  /** The first port of the device connected last. */
  setCurrentPort(port: number): void;
}

/** Maps the phone's service ports to local ones and the suite's local ports to the phone. */
export class AdbPortMapping {
  constructor(
    private readonly host: AdbStepHost,
    private readonly ports: AdbPortBook,
    private readonly config: ReturnType<typeof createConnectionConfig>,
  ) {}

  async startForward(id: string): Promise<void> {
    const host = this.host;
    const device = host.device(id);
    const phonePort = this.config.connectionServerPort;
    // A device without an entry starts with the phone's own port number. An entry is added here
    // only after that number turned out to be in use.
    let base = this.ports.portMap().get(id) ?? phonePort;
    try {
      await host.timed(device.forward(`tcp:${base}`, `tcp:${phonePort}`), 'forward');
    } catch (err) {
      if (!isAddressInUse(err)) {
        host.sendStep('ADB_START_PHONE_MAPPING', 'FAILED');
        throw await this.forwardFailure(device, err);
      }
      // The new base is stored before the second try, so it stays the device's port even if that
      // try fails.
      base = await this.ports.generatePort();
      this.ports.portMap().set(id, base);
      try {
        await host.timed(device.forward(`tcp:${base}`, `tcp:${phonePort}`), 'forward');
      } catch (again) {
        host.sendStep('ADB_START_PHONE_MAPPING', 'FAILED');
        throw await this.forwardFailure(device, again);
      }
    }
    this.ports.setCurrentPort(base);
    host.sendStep('ADB_START_PHONE_MAPPING', 'OK');
    const c = this.config;
    try {
      // With a base of 5000 these become 5001, 5002 and 5003. The first failure ends the loop,
      // leaving the later offsets unmapped.
      for (const [offset, remote] of [[1, c.mirrorServcerPort], [2, c.QDFS_MOBILE_DEVICE_PORT], [3, c.RELAY_MOBILE_DEVICE_PORT]] as const) {
        await host.timed(device.forward(`tcp:${base + offset}`, `tcp:${remote}`), 'forward');
      }
    } catch (err) {
      host.log.warn(`[startForward] forwardTask err: ${errorText(err)}`);
    }
    try {
      const list = await host.timed(device.listForwards(), 'listForwards');
      host.log.info(`[startForward] forwards: ${JSON.stringify(list)}`);
    } catch (err) {
      host.log.warn(`[startForward] listForwards err: ${errorText(err)}`);
    }
  }

  /**
   * adb refuses a forward to a device it no longer knows with an empty
   * failure; the device's state request names the cause ("device '…' not found").
   */
  private async forwardFailure(device: Pick<DeviceClient, 'getState'>, err: unknown): Promise<unknown> {
    // Only the empty failure is worth another request; other errors already name their cause.
    if (errorText(err) !== "Failure: ''") return err;
    try {
      await this.host.timed(device.getState(), 'get-state');
    } catch (cause) {
      return cause;
    }
    // The device answered its state request, so the first error stands.
    return err;
  }

  async startReverse(id: string): Promise<void> {
    const device = this.host.device(id);
    // Both ends use the same number, and each port has its own try, so one failure does not hold
    // back the other.
    for (const port of [this.config.QDFS_PC_PORT, this.config.RELAY_PC_PORT]) {
      try {
        await this.host.timed(device.reverse(`tcp:${port}`, `tcp:${port}`), 'reverse');
      } catch (err) {
        this.host.log.warn(`[startReverse] reverse ${port} err: ${errorText(err)}`);
      }
    }
    try {
      this.host.log.info(`[startReverse] reverses: ${JSON.stringify(await this.host.timed(device.listReverses(), 'listReverses'))}`);
    } catch (err) {
      this.host.log.warn(`[startReverse] listReverses err: ${errorText(err)}`);
    }
  }
}
