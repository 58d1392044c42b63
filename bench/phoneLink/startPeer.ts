import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { PhonePeerReady } from './peer';

export interface PhonePeer extends PhonePeerReady {
  stop(): Promise<void>;
}

/** Forks the phone peer process and waits for its ports; `stop` ends it and waits until its handle is let go. */
export async function startPhonePeer(dataDir: string, token: string): Promise<PhonePeer> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'peer.ts'), [dataDir, token], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => setTimeout(resolve, 0)));
  const ready = await new Promise<PhonePeerReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as PhonePeerReady));
    void exited.then(() => reject(new Error('the phone peer process ended before it listened')));
  });
  return {
    ...ready,
    async stop() {
      if (child.connected) child.disconnect();
      await exited;
    },
  };
}
