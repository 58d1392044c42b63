// Page-to-main invokes of the loopback server.
import { registerPageChannels } from '../../../shared/framework/common/frameworkChannels';

export const LoopbackServerChannel = Object.freeze({
  /** Invoke: restarts the loopback server when it is not listening; answers {listening, port}. */
  RESTART: 'CONNECTION_LOOPBACK_SERVER_RESTART',
  /** Invoke (token): opens the LAN listener that admits "/notifyConnection" with this token; answers the addresses opened. */
  OPEN_CONNECTION_OFFER: 'CONNECTION_OPEN_CONNECTION_OFFER',
  /** Invoke (token): closes that offer. */
  CLOSE_CONNECTION_OFFER: 'CONNECTION_CLOSE_CONNECTION_OFFER',
} as const);

export interface LoopbackRestartAnswer {
  listening: boolean;
  port: number;
}

registerPageChannels(LoopbackServerChannel);
