/*
 * Drives the picture-compression route end to end, with a real forked task and real picture files
 * in a temporary folder. The memory shell supplies the user data folder under which results are
 * written. A request goes through the bridge's route table, and the paths in its answer are opened
 * again with sharp to check size and format.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { tmpdir } from 'node:os';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { CommonRoutes } from '../../../framework/main/bridge/commonRoutes';
import { createMemoryShell, type MemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { COMPRESS_TASK_SCRIPT, startCompressTask, stopSpareCompressTask } from './compressTask';

let dir: string;
let shell: MemoryShell;
let routes: CommonRoutes;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compress-task-'));
  shell = createMemoryShell();
  routes = new CommonRoutes({ shell, compressTaskScript: COMPRESS_TASK_SCRIPT, startTask: startCompressTask, compressTimeoutMs: 60_000 }).register();
  // The 2:1 shape makes the scaled height easy to check: 1500 * 1080 / 3000 = 540.
  await sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#c04020' } }).png().toFile(join(dir, 'wide.png'));
  await sharp({ create: { width: 500, height: 400, channels: 3, background: '#2040c0' } }).jpeg().toFile(join(dir, 'narrow.jpg'));
  await sharp({ create: { width: 300, height: 300, channels: 4, background: '#00000000' } }).gif().toFile(join(dir, 'moving.gif'));
});

afterAll(async () => {
  routes.unregister();
  // A call leaves a spare process waiting for the next one; it is ended here instead of idling
  // until this process goes.
  stopSpareCompressTask();
  await shell.dispose();
  rmSync(dir, { recursive: true, force: true });
});

function compress(data: unknown): Promise<{ code: number; msg: string; data?: string[] }> {
  return new Promise((resolve) => {
    // The handler answers through a callback, which becomes the promise's value. If the route is
    // not registered, the call throws inside the executor and the promise rejects.
    const handler = findBridgeRoute('common', 'imagesCompress')!;
    handler(data, (answer) => resolve(answer as { code: number; msg: string; data?: string[] }), { id: 1 } as never);
  });
}

describe('the picture-compression task', () => {
  it('scales wide pictures to 1080 px, keeps narrow ones, passes missing paths and GIFs through, in input order', async () => {
    const urls = [join(dir, 'wide.png'), join(dir, 'missing.png'), join(dir, 'moving.gif'), join(dir, 'narrow.jpg')];
    const answer = await compress({ imgUrls: urls, tempId: '1767000000000' });
    expect(answer.code).toBe(0);
    const [wide, missing, gif, narrow] = answer.data!;
    const outputDir = join(shell.app.getPath('userData'), 'temp', '1767000000000');
    expect(wide!.startsWith(outputDir)).toBe(true);
    // The leading 0 is the picture's place in the request, followed by the time and a random
    // number from 1 to 100.
    expect(basename(wide!)).toMatch(/^0-\d+-([1-9]\d?|100)\.png$/);
    expect(await sharp(wide!).metadata()).toMatchObject({ width: 1080, height: 540, format: 'png' });
    expect([missing, gif]).toEqual([urls[1], urls[2]]);
    // The prefix is 3 although only two files were written, because it counts input positions. The
    // .jpg input ends in .jpeg since the extension comes from the MIME subtype.
    expect(basename(narrow!)).toMatch(/^3-\d+-\d+\.jpeg$/);
    expect(await sharp(narrow!).metadata()).toMatchObject({ width: 500, format: 'jpeg' });
  }, 30_000);

  // The id becomes a folder name below temp, so an id with a path separator has to be turned down.
  it.each([['../x'], ['1/2']])('refuses the temporary id %j without starting the task', async (tempId) => {
    expect(await compress({ imgUrls: [join(dir, 'wide.png')], tempId })).toEqual({ code: 1, msg: 'invalid tempId' });
  });
});
