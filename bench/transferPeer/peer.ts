// The sending side of a receive benchmark, in a process of its own: the stand-in that serves the download and the
// plain copies' sender. A cloud service or a phone is a peer of its own, so neither sender's work may be timed in
// the bench's thread, where the receiver runs; both senders read the file alike.
// Arguments: the kind of stand-in, a data folder, the size; the ports come back on the channel, and the bench's
// requests (a fresh record of the task before each receive) are answered on it.
// Over USB the device side is the ADB device with the phone behind it: the plain copies reach their own device
// ports on it, each behind the same kind of front as the phone.
import { mkdirSync } from 'node:fs';
import { createServer as createTcpServer } from 'node:net';
import { join } from 'node:path';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { FaultFront } from '../../stand-ins/harness/FaultFront';
import { freeTransferStandIn, type FreeTransferService } from '../../stand-ins/free-transfer/freeTransferStandIn';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';
import { copySender, fill, pushReceiver, tlsCopyServer } from '../plainCopy';
import { BACKUP_FILE, BACKUP_TOKEN, COPY_DEVICE_PORT, PHONE_FILES_TOKEN, PUSH_DEVICE_PORT } from './startPeer';

/**
 * The cloud service holding one task, the phone holding one backup file, the phone holding /Big/big.bin among its
 * files, or that phone behind the ADB device (`usb`).
 */
export type TransferPeerKind = 'free-transfer' | 'device-backup' | 'phone-files' | 'usb';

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
  /** Over USB: the serial `adb connect` takes, the phone's data folder, and the file the push copy writes. */
  adbSerial?: string;
  phoneDataDir?: string;
  pushedFile?: string;
}

/** A request of the bench and its answer, by `id`. */
interface TransferPeerRequest {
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
let composed: StandInComposition | undefined;
let usb: Pick<TransferPeerReady, 'adbSerial' | 'phoneDataDir' | 'pushedFile'> | undefined;
const fronts: FaultFront[] = [];
/** The plain copies' servers: the TLS and the TCP sender, and over USB the push's receiver. */
const servers = [tlsCopyServer(), createTcpServer()];
// The plain copies read the file as the stand-in beside them does: the phone's tar of a large file reads it a MiB at
// a time, the cloud service and the backup's answer with the file stream's default.
const readBytes = kind === 'phone-files' || kind === 'usb' ? 1024 * 1024 : undefined;
// Each connection is sent the file at once; the file is there before the ports go out.
const tlsPort = copySender(servers[0], 'secureConnection', () => source, readBytes);
const tcpPort = copySender(servers[1], 'connection', () => source, readBytes);
if (kind === 'usb') {
  const pushedFile = join(dataDir, 'pushed.bin');
  const pushServer = tlsCopyServer();
  servers.push(pushServer);
  const pushPort = pushReceiver(pushServer, () => pushedFile, size);
  fronts.push(...[tlsPort, pushPort].map((port) => new FaultFront({ port: 0, target: port, log: () => {} })));
  const [copyFront, pushFront] = await Promise.all(fronts.map((f) => f.listen()));
  const control = new PhoneControl();
  composed = await composeStandIns({
    only: ['phone', 'adb-device'],
    freePorts: true,
    dataRoot: join(dataDir, 'data'),
    print: () => {},
    phoneControl: control,
    add: { phone: { tokens: [PHONE_FILES_TOKEN] }, adbDevice: { relay: { [COPY_DEVICE_PORT]: copyFront, [PUSH_DEVICE_PORT]: pushFront } } },
  });
  stand = composed.get('phone');
  mkdirSync(join(stand.dataDir, 'files', 'Big'), { recursive: true });
  source = join(stand.dataDir, 'files', 'Big', 'big.bin');
  await fill(source, size);
  print = control.service!.certificate().fingerprint256;
  usb = { adbSerial: composed.adbSerial, phoneDataDir: stand.dataDir, pushedFile };
} else if (kind === 'free-transfer') {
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

const ready: TransferPeerReady = {
  kind: 'ready',
  innerPort: stand.innerPort,
  print,
  tlsPort: await tlsPort,
  tcpPort: await tcpPort,
  ...(taskId ? { taskId } : {}),
  ...usb,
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
  for (const server of servers) server.close();
  void Promise.all([composed ? composed.stopAll() : stand.stop(), ...fronts.map((f) => f.close())]).then(() => process.exit(0));
});
