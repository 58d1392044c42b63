import { KeyboardMouseCoordinationServer } from './KeyboardMouseCoordinationServer';
import { KMCS, type KmcsDeps } from './KMCS';
import { RelayMsgHandler, type RelayDeps } from './relayMsgHandler';

let kmcs: KMCS | null = null;
let relay: RelayMsgHandler | null = null;

/** The window's layout and relay handler, made once the main window's page has its registry. */
export function startKmcs(layout: KmcsDeps, deps: Omit<RelayDeps, 'kmcs' | 'proxy'>): { kmcs: KMCS; relay: RelayMsgHandler } {
  kmcs = new KMCS(layout);
  relay = new RelayMsgHandler({ ...deps, kmcs, proxy: () => KeyboardMouseCoordinationServer.getInstance() });
  KeyboardMouseCoordinationServer.relay = relay;
  return { kmcs, relay };
}

export const getKMCS = (): KMCS | null => kmcs;
export const getRelayMsgHandler = (): RelayMsgHandler | null => relay;
