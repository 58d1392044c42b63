// One contender of the instance-lock race: prints "owner" or "second", then
// (as owner) holds the lock until its input ends or it is killed.
import { SingleInstanceLock } from '../SingleInstanceLock';

const base = process.argv[2];
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const lock = new SingleInstanceLock(base, quiet);
const owned = await lock.acquire([], process.cwd(), {}, () => {});
process.stdout.write(owned ? 'owner\n' : 'second\n');
if (owned) {
  process.stdin.resume();
  process.stdin.on('end', () => {
    lock.release();
    process.exit(0);
  });
} else process.exit(0);
