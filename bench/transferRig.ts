// What the phone-transfer benchmarks share besides the plain copy: a gigabyte, the token, and the phone's
// announcement of a save.
import type { IncomingMessage } from 'node:http';
import { API_FILE_DOWNLOAD_INFO } from '../transfer/core/common/fmRoutes';
import type { TaskSink } from '../transfer/directory/main/directoryRuns';
import { phoneRequest, readAnswer, type PhoneTarget } from '../connection/devices/main/phoneHttps';

export const TOKEN = 'b'.repeat(64);
// the size a user moves in one go: a gigabyte each way
export const BIG = 1024 * 1024 * 1024;
export const quiet: TaskSink = { send: () => {} };

/** The phone's side of a save: it announces the paths of task `id`, as its app does before the suite fetches them. */
export async function announce(target: PhoneTarget, id: string, paths: string[]): Promise<void> {
  const req = phoneRequest(target, API_FILE_DOWNLOAD_INFO, { id }, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    req.on('response', resolve);
    req.on('error', reject);
    req.end(JSON.stringify({ paths }));
  });
  await readAnswer(res);
}
