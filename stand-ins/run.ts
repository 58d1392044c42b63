import { join, resolve } from 'node:path';
import { composeStandIns, type StandInOrder } from './composition';
import { standIns } from './registry';

// State and logs stay in the project's ignored cache unless DESKHUB_STANDINS_DIR moves them.
const base = process.env.DESKHUB_STANDINS_DIR ?? resolve(import.meta.dirname, '..', '.cache', 'stand-ins');

// One stand-in that throws must not take the others down: the fault is printed and they go on.
process.on('uncaughtException', (err) => console.error(`[stand-ins] a stand-in failed: ${err.stack ?? String(err)}`));
process.on('unhandledRejection', (err) => console.error(`[stand-ins] a stand-in failed: ${(err as Error)?.stack ?? String(err)}`));

const group = await composeStandIns({ logDir: join(base, 'logs'), dataRoot: join(base, 'data') });

if (group.running.length === 0) {
  // Nothing registered is fine; everything failing is not.
  process.exit(standIns.length === 0 ? 0 : 1);
}
console.log(`Logs in ${join(base, 'logs')}. Press Ctrl+C to stop.`);

// A process that started this one with a message channel (a test) may stop and start one stand-in, by name.
if (process.send) {
  process.on('message', (order: StandInOrder) => {
    void (order.op === 'stop' ? group.stop(order.name) : group.start(order.name)).then(
      () => process.send?.({ id: order.id, ok: true }),
      (err: unknown) => process.send?.({ id: order.id, ok: false, error: (err as Error)?.message ?? String(err) }),
    );
  });
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await group.stopAll();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
