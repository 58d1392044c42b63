import type { Server } from 'node:net';

/** What a stand-in's code gets from the harness. */
export interface StandInContext<O = undefined> {
  name: string;
  /** Always 127.0.0.1. */
  host: string;
  /** The public port callers use (the fault front), not the inner server's. */
  port: number;
  url: string;
  /** A folder for the stand-in's state (a phone's files, databases). */
  dataDir: string;
  options: O;
  log(message: string): void;
  /** Runs when the stand-in stops, after connections are cut and before the inner server closes. */
  onStop(cleanup: () => void | Promise<void>): void;
}

export type StandInProtocol = 'http' | 'https' | 'ws' | 'wss' | 'tcp';

export interface StandInDefinition<O = undefined> {
  /** Names the log file and the state folder: letters, digits and dashes. */
  name: string;
  defaultPort: number;
  /** The suite finds it on its default port only (no setting moves it): free ports leave it there. */
  fixedPort?: boolean;
  /** Scheme of the printed URL; default http. */
  protocol?: StandInProtocol;
  /**
   * Builds the inner server (HTTP, HTTPS, WebSocket on HTTP, or raw TCP). The
   * harness makes it listen on a free loopback port unless it already listens.
   */
  create(ctx: StandInContext<O>): Server | Promise<Server>;
  /** An extra line `npm run stand-ins` prints, e.g. how to attach the stand-in. */
  describe?(port: number): string;
}

const NAME = /^[a-z0-9][a-z0-9-]*$/i;

export function defineStandIn<O = undefined>(definition: StandInDefinition<O>): StandInDefinition<O> {
  if (!NAME.test(definition.name)) throw new Error(`stand-in name must be letters, digits and dashes: ${definition.name}`);
  if (!Number.isInteger(definition.defaultPort) || definition.defaultPort < 0 || definition.defaultPort > 65535) {
    throw new Error(`stand-in ${definition.name}: bad default port ${definition.defaultPort}`);
  }
  return definition;
}

export type AnyStandIn = StandInDefinition<any>;
