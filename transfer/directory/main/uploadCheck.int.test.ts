import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import { checkUploadInfo } from './uploadCheck';
import { requestManager } from './requestManager';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';

const TOKEN = 't'.repeat(64);
const MiB = 1024 * 1024;
let phone: RunningStandIn;
let control: PhoneControl;
let target: PhoneTarget;

beforeAll(async () => {
  control = new PhoneControl();
  phone = await startStandIn(phoneStandIn, { dataDir: join(mkdtempSync(join(tmpdir(), 'deskhub-fm-')), 'phone'), options: { control, tokens: [TOKEN] } });
  target = { hostPort: `127.0.0.1:${phone.port}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: TOKEN };
});
afterAll(async () => {
  // The optional call keeps a failed start from causing a second error here.
  await phone?.stop();
});
beforeEach(() => {
  Object.assign(control.fileManager, { freeBytes: 64 * 1024 * MiB, status: 0 });
  control.fileManager.dropInfos.length = 0;
});

describe('upload check against the phone stand-in', () => {
  it('answers ok, posts the description under the task id with the task token, and leaves no registry entry', async () => {
    // These characters have a meaning in URLs; finding the id unchanged in `dropInfos` shows that
    // it survives the trip.
    const id = 'task&1=/?#';
    await expect(checkUploadInfo({ id, target, uploadInfo: { totalSize: 10 } })).resolves.toEqual({ code: 'ok', spaceNeed: -1 });
    expect(control.fileManager.dropInfos).toEqual([{ id, body: { totalSize: 10 }, token: TOKEN }]);
    expect(requestManager.has(id)).toBe(false);
  });

  // In the first row the lack is 150 MiB, not 50: this fits `getSpaceNeedByPhone` with 100 MiB
  // held in reserve, leaving 50 of the 150 usable, and 200 - 50 = 150. The other rows expect -1,
  // as no shortage is measured.
  it.each([
    ['lack of space gives what the phone lacks', { freeBytes: 150 * MiB }, 200 * MiB, { code: 'not_enough_space', spaceNeed: 150 * MiB }],
    ['445 is no_permission', { status: 445 }, 1, { code: 'no_permission', spaceNeed: -1 }],
    ['404 is file_not_exist', { status: 404 }, 1, { code: 'file_not_exist', spaceNeed: -1 }],
    ['500 is unknow', { status: 500 }, 1, { code: 'unknow', spaceNeed: -1 }],
  ])('%s', async (_n, fm, totalSize, expected) => {
    Object.assign(control.fileManager, fm);
    await expect(checkUploadInfo({ id: 'x', target, uploadInfo: { totalSize } })).resolves.toEqual(expected);
  });

  it('a certificate other than the pinned one sends nothing', async () => {
    const wrong = { ...target, pinnedFingerprint256: 'AB'.repeat(32) };
    await expect(checkUploadInfo({ id: 'y', target: wrong, uploadInfo: { totalSize: 1 } })).resolves.toEqual({ code: 'unknow', spaceNeed: -1 });
    await expect(checkUploadInfo({ id: 'z', target: { ...target, pinnedFingerprint256: '' }, uploadInfo: {} })).resolves.toMatchObject({ code: 'unknow' });
    // Checked after both calls, so neither of them may have posted its description.
    expect(control.fileManager.dropInfos).toEqual([]);
  });

  it('an abort through the registry before the answer ends the check with abort', async () => {
    const pending = checkUploadInfo({ id: 'stall', target, uploadInfo: { totalSize: 1 } });
    // Follows the call with no await between: aborting an unknown id does nothing, so the check
    // has to register its request before it first yields.
    requestManager.abort('stall');
    await expect(pending).resolves.toEqual({ code: 'abort', spaceNeed: -1 });
  });
});
