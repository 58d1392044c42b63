import { join } from 'node:path';
import type { AnyStandIn } from './defineStandIn';
import { startStandIn, type RunningStandIn } from './startStandIn';

export interface RunStandInsOptions {
  logDir?: string;
  /** Each stand-in keeps its state in `<dataRoot>/<name>`. */
  dataRoot?: string;
  print?: (line: string) => void;
  /** Options of one stand-in, given the ones started before it (how the composition wires them). */
  optionsFor?: (definition: AnyStandIn, started: ReadonlyMap<string, RunningStandIn>) => unknown;
  /** Every stand-in on a free port instead of its default one (but those with a `fixedPort`). */
  freePorts?: boolean;
}

export interface StandInGroup {
  running: RunningStandIn[];
  stopAll(): Promise<void>;
}

/** Starts every stand-in on its default port (a free one when that is busy) and prints one line each. */
export async function runStandIns(definitions: readonly AnyStandIn[], opts: RunStandInsOptions = {}): Promise<StandInGroup> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const running: RunningStandIn[] = [];
  const byName = new Map<string, RunningStandIn>();
  if (definitions.length === 0) print('No stand-ins are registered yet.');
  const width = Math.max(0, ...definitions.map((d) => d.name.length));

  for (const def of definitions) {
    const onDefault = !opts.freePorts || def.fixedPort === true;
    try {
      const s = await startStandIn(def, {
        port: onDefault ? def.defaultPort : 0,
        fallbackToFreePort: true,
        logDir: opts.logDir,
        dataDir: opts.dataRoot ? join(opts.dataRoot, def.name) : undefined,
        options: opts.optionsFor?.(def, byName),
      });
      running.push(s);
      byName.set(def.name, s);
      const moved = onDefault && s.port !== def.defaultPort && def.defaultPort !== 0 ? `  (port ${def.defaultPort} was busy)` : '';
      // Both ports it opens: the public one (behind the fault front) and the stand-in's own.
      print(`${def.name.padEnd(width)}  ${s.url}${moved}  (inner port ${s.innerPort})`);
      if (def.describe) print(`${''.padEnd(width)}  ${def.describe(s.port)}`);
    } catch (e) {
      print(`${def.name.padEnd(width)}  failed to start: ${(e as Error).message}`);
    }
  }

  return {
    running,
    stopAll: async () => {
      await Promise.all(running.map((s) => s.stop()));
    },
  };
}
