// Every player of the recordings module, so that leaving a category stops them all.
import { EventBus } from '../../../../framework/page/EventBus';
import { RECORD_FRAME_EVENTS } from '../../common/recordEvents';

export interface ModulePlayer {
  localId(): unknown;
  release(): Promise<void> | void;
}

const players = new Set<ModulePlayer>();

/** Adds a player; returns the undo. */
export function registerModulePlayer(player: ModulePlayer): () => void {
  players.add(player);
  return () => players.delete(player);
}

/** Stops and releases every player of the module. */
async function releaseModulePlayers(): Promise<void> {
  await Promise.all([...players].map((p) => p.release()));
}

let listening = false;

/** Answers "record-stop-all" on the bus by releasing every player (once per page). */
export function listenStopAll(): void {
  if (listening) return;
  listening = true;
  EventBus.$on(RECORD_FRAME_EVENTS.STOP_ALL, () => void releaseModulePlayers());
}
