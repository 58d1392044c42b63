// The sending side of a receive benchmark, in a process of its own: the stand-in that serves the download and the
// plain copies' sender. A cloud service or a phone is a peer of its own, so neither sender's work may be timed in
// the bench's thread, where the receiver runs; both senders read the file alike.
// Arguments: the kind of stand-in, a data folder, the size; the ports come back on the channel, and the bench's
// requests (a fresh record of the task before each receive) are answered on it.
import { mkdirSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { copySender, fill, tlsCopyServer } from '../plainCopy';
import { BACKUP_FILE, BACKUP_TOKEN, PHONE_FILES_TOKEN } from './startPeer';

/** The cloud service holding one task, the phone holding one backup file, or the phone holding /Big/big.bin among its files. */
export type TransferPeerKind = 'free-transfer' | 'device-backup' | 'phone-files';

export interface TransferPeerReady {
  kind: 'ready';
  /** The stand-in itself, not the harness's fault relay in front of it. */
  innerPort: number;
  /** The stand-in's certificate print. */
  print: string;
  tlsPort: number;
  tcpPort: number;
  /** The free-transfer task that holds the file. */
  taskId?: string;
}

/** A request of the bench and its answer, by `id`. */
export interface TransferPeerRequest {
  id: number;
  op: 'fresh-record';
}
export interface TransferPeerAnswer {
  kind: 'answer';
  id: number;
  value: unknown;
}

const [kind, dataDir, sizeText] = process.argv.slice(2) as [TransferPeerKind, string, string];
const size = Number(sizeText);
mkdirSync(dataDir, { recursive: true });

let stand: RunningStandIn;
let source: string;
let print: string;
let taskId: string | undefined;
let service: FreeTransferService | undefined;
if (kind === 'free-transfer') {
  stand = await startStandIn(freeTransferStandIn, { dataDir: join(dataDir, 'service'), options: { onService: (s) => (service = s) } });
  const sent = await service!.playPhoneSend({ openId: 'bench', pcDeviceId: 'pc-bench', files: [{ fileName: 'big.bin', content: 'x' }] });
  const chunk = sent.chunks[0];
  source = service!.filePath(chunk.fileId);
  await fill(source, size);
  chunk.fileSize = size;
  sent.totalSize = size;
  taskId = sent.taskId;
  print = service!.fingerprint;
} else if (kind === 'phone-files') {
  const control = new PhoneControl();
  stand = await startStandIn(phoneStandIn, { dataDir: join(dataDir, 'phone'), options: { control, tokens: [PHONE_FILES_TOKEN] } });
  mkdirSync(join(stand.dataDir, 'files', 'Big'), { recursive: true });
  source = join(stand.dataDir, 'files', 'Big', 'big.bin');
  await fill(source, size);
  print = control.service!.certificate().fingerprint256;
} else {
  source = join(dataDir, 'source.bin');
  await fill(source, size);
  const control = new PhoneControl();
  stand = await startStandIn(phoneStandIn, { dataDir: join(dataDir, 'phone'), options: { control, tokens: [BACKUP_TOKEN] } });
  control.deviceBackup.files.set(BACKUP_FILE.fileId, { ...BACKUP_FILE, size, source: { file: source } });
  print = control.service!.certificate().fingerprint256;
}

// The plain copies read the file as the stand-in beside them does: the phone's tar of a large file reads it a MiB at
// a time, the cloud service and the backup's answer with the file stream's default.
const readBytes = kind === 'phone-files' ? 1024 * 1024 : undefined;
const tlsServer = tlsCopyServer();
const tcpServer = createTcpServer();
const ready: TransferPeerReady = {
  kind: 'ready',
  innerPort: stand.innerPort,
  print,
  tlsPort: await copySender(tlsServer, 'secureConnection', () => source, readBytes),
  tcpPort: await copySender(tcpServer, 'connection', () => source, readBytes),
  ...(taskId ? { taskId } : {}),
};
process.send?.(ready);

process.on('message', (m: TransferPeerRequest) => {
  if (m.op !== 'fresh-record') return;
  // The task as the phone left it: not yet downloaded, its files not fetched.
  const task = service!.tasks.get(taskId!)!;
  task.status = 3;
  for (const c of task.chunks) c.hasDownload = false;
  process.send?.({ kind: 'answer', id: m.id, value: service!.recordOf(task) } satisfies TransferPeerAnswer);
});

process.on('disconnect', () => {
  tlsServer.close();
  tcpServer.close();
  void stand.stop().then(() => process.exit(0));
});
