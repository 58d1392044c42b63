// The loopback server's page-to-main invokes (members of the suite's connection channels).
import { ConnectionSuiteChannel } from './connectionChannels';

export const LoopbackServerChannel = Object.freeze({
  RESTART: ConnectionSuiteChannel.LOOPBACK_SERVER_RESTART,
  OPEN_CONNECTION_OFFER: ConnectionSuiteChannel.OPEN_CONNECTION_OFFER,
  CLOSE_CONNECTION_OFFER: ConnectionSuiteChannel.CLOSE_CONNECTION_OFFER,
  HANDLERS_READY: ConnectionSuiteChannel.CONNECTION_HANDLERS_READY,
} as const);

export interface LoopbackRestartAnswer {
  listening: boolean;
  port: number;
}
