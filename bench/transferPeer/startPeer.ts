import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { TransferPeerAnswer, TransferPeerKind, TransferPeerReady } from './peer';

export const BACKUP_TOKEN = 'backup-bench-token';
export { TOKEN as PHONE_FILES_TOKEN } from '../transferRig';
/** The device ports the ADB device relays to the plain TLS copies over USB (device→PC, PC→device), beside the phone app's. */
export const COPY_DEVICE_PORT = 10381;
export const PUSH_DEVICE_PORT = 10382;
/** The one file the phone holds for the backup. */
export const BACKUP_FILE = { fileId: 'big', path: 'rec/files/big.bin' };

export interface TransferPeer extends Omit<TransferPeerReady, 'kind'> {
  /** The free-transfer task's record, reset to not yet downloaded. */
  freshRecord(): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** Forks the sending peer and waits for its ports; `stop` ends it and waits until its handle is let go. */
export async function startTransferPeer(kind: TransferPeerKind, dataDir: string, size: number): Promise<TransferPeer> {
  const child: ChildProcess = fork(join(import.meta.dirname, 'peer.ts'), [kind, dataDir, String(size)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => setTimeout(resolve, 0)));
  const waiting = new Map<number, (value: unknown) => void>();
  let nextId = 0;
  const ready = await new Promise<TransferPeerReady>((resolve, reject) => {
    child.on('message', (m: TransferPeerReady | TransferPeerAnswer) => {
      if (m.kind === 'ready') resolve(m);
      else waiting.get(m.id)?.(m.value);
      if (m.kind === 'answer') waiting.delete(m.id);
    });
    void exited.then(() => reject(new Error('the transfer peer ended before it listened')));
  });
  const { kind: _ready, ...ports } = ready;
  return {
    ...ports,
    freshRecord: () =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, (value) => resolve(value as Record<string, unknown>));
        child.send({ id, op: 'fresh-record' }, (err) => err && reject(err));
      }),
    async stop() {
      if (child.connected) child.disconnect();
      await exited;
    },
  };
}
