// The distributed-file programs' relay bodies while only the cloud link exists: bodies of the device's
// QDFS channels go to the server program, the programs' bodies go out on their own channel.
import { CLOUD_MC_NAME } from '../../../core/common/connectionConstants';
import type { CloudBusinessMC } from '../cloud/cloudChannels';
import { base64ToBytes, bytesToBase64 } from '../relay/relaySocket';
import { appDeps, type AppDeps } from './appDeps';
import { QDFS_RELAY_BODY_MAX, QdfsApplicationServer } from './serviceServers';

/** The relay message name of a program's body. */
export const QDFS_RELAY_MSG_NAME = 'sendCloudForwardMsg';

/** A body from a device's QDFS channel reaches the server program as base64 text; oversize bodies are dropped. */
export function deliverQdfsRelayBody(mobileDeviceId: string, bytes: Uint8Array): void {
  if (bytes.byteLength > QDFS_RELAY_BODY_MAX) {
    appDeps().log.warn(`[qdfsCloudPipe] relay body of ${bytes.byteLength} bytes dropped`);
    return;
  }
  QdfsApplicationServer.getInstance().recvCloudForwardMsg(mobileDeviceId, bytesToBase64(bytes));
}

/** The `qdfsCloudPipe` port: a program's body goes out on the device's channel of that program. */
export function qdfsCloudPipe(channelOf: (mobileDeviceId: string, name: string) => CloudBusinessMC | null): AppDeps['qdfsCloudPipe'] {
  return (mobileDeviceId, body, from) => {
    const name = from === 'qdfsClient' ? CLOUD_MC_NAME.QDFS_CLIENT_SOURCE_PC_NAME : CLOUD_MC_NAME.QDFS_SERVER_SOURCE_PC_NAME;
    const channel = channelOf(mobileDeviceId, name);
    if (!channel?.cloudMc) {
      appDeps().log.warn(`[qdfsCloudPipe] no ${name} channel for the device`);
      return;
    }
    channel.sendMessage({ msgName: QDFS_RELAY_MSG_NAME, params: '{}' }, base64ToBytes(body)).catch((err: unknown) => appDeps().log.warn(`[qdfsCloudPipe] send failed: ${String(err)}`));
  };
}
