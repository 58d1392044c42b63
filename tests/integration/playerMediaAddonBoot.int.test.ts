/*
 * Boots the whole application once on an in-memory shell and talks to its media add-on the way a
 * page does, through invoke, send and on. Setup writes the storage file and encodes a one-second
 * clip before start() runs, then builds the page side from the main window that start() returned.
 * Both tests share that running app and that clip, so neither may alter them. Teardown stops the
 * app and flushes its storage before the temporary folders are removed.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { start } from '../../app/main/index';
import { appStorageFile } from '../../framework/main/AppStorage';
import { clearFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { MainServicesStarted } from '../../app/main/provideMainServices';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { MEDIA_ADDON_CHANNEL as CH, type VideoFrame } from '../../platform/media/common/mediaAddon';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { setCommandRunner } from '../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../platform/os/main/testing/FakeCommandRunner';
import { until } from './frameworkHarness';
import { captureLogs, resetFramework, settle } from './support/mainHarness';
import { hasTool } from '../support/tools';

const run = promisify(execFile);

let shell: MemoryShell;
let app: StartedApp;
let services: MainServicesStarted;
let page: IpcRenderer;
let appData: string;
let outside: string;
let clip: string;

// The production entry on a memory shell; the add-on runs the real ffmpeg.
beforeAll(async () => {
  // Framework state and services live at module level, so leftovers are cleared before start()
  // builds on them.
  resetFramework();
  clearFrameworkServices();
  // Both hosts point at the local machine, so update and patch requests that use them stay off the
  // network.
  vi.stubEnv('DESKHUB_UPDATE_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_PATCH_HOST', 'https://127.0.0.1:9');
  setSysEnv({ os: 'linux' });
  // Commands sent through the application's runner meet a fake. The ffmpeg and cp calls below
  // bypass it, because they use this file's own promisified execFile.
  setCommandRunner(new FakeCommandRunner());
  captureLogs();
  appData = mkdtempSync(join(tmpdir(), 'deskhub-player-addon-'));
  outside = mkdtempSync(join(tmpdir(), 'deskhub-player-outside-'));
  shell = createMemoryShell({ appData, argv: ['deskhub'] });
  const userData = shell.app.getPath('userData');
  const mirror = join(userData, 'storage_files', 'mirror');
  mkdirSync(mirror, { recursive: true });
  // Written before start(), so the login setting is already on disk when the app boots.
  writeFileSync(appStorageFile(userData), JSON.stringify({ useLogin: { mode: 0 } }));
  clip = join(mirror, 'clip.webm');
  // Size 160x120 at rate 20 for one second gives about 20 frames, the numbers the tests below rely
  // on. The realtime deadline and cpu-used 8 trade quality for encoding speed.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x120:rate=20', '-t', '1', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', clip]);
  await run('cp', [clip, join(outside, 'clip.webm')]);
  // The promise executor runs synchronously, so started is assigned before start() receives it as
  // onStarted.
  let started!: (s: MainServicesStarted) => void;
  const servicesStarted = new Promise<MainServicesStarted>((r) => (started = r));
  app = await start(shell, { installLogging: false, timers: new ManualTimers(), onStarted: started });
  services = await servicesStarted;
  await settle(10);
  page = new IpcRenderer(shell.pageOf(app.mainWindow));
}, 60_000);

afterAll(async () => {
  app.stop();
  await services.data?.dispose();
  await shell.dispose();
  await app.ctx.storage.flush();
  vi.unstubAllEnvs();
  setCommandRunner(null);
  resetFramework();
  // the stopped services' last writes can still land while the folder goes: try again as they settle
  for (const folder of [appData, outside]) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe.skipIf(!hasTool('ffmpeg'))('the media add-on in the running suite (needs ffmpeg)', () => {
  it('answers information for files of the data folder only', async () => {
    expect(await page.invoke(CH.VIDEO_GET_INFO, { filePath: clip, windowId: 'media_win_1' })).toMatchObject({ success: true, supportedByVideoTag: true, video: { width: 160, height: 120 } });
    // The refused file is a byte copy of the accepted clip, so its location alone can explain the
    // different answer.
    expect(await page.invoke(CH.VIDEO_GET_INFO, { filePath: join(outside, 'clip.webm'), windowId: 'media_win_1' })).toMatchObject({ success: false, message: 'file not allowed' });
  });

  it('streams a video to the page that asked, as it acknowledges the frames', async () => {
    const frames: VideoFrame[] = [];
    // Registered before the start message goes out, so the first frame cannot slip past the
    // listener.
    page.on(CH.VIDEO_STREAM_DATA, (_e, frame) => {
      const f = frame as VideoFrame;
      frames.push(f);
      // Each successful frame is acknowledged with its own stream id and index. The closing
      // message and failures get no acknowledgement.
      if (f.success && !f.ended) page.send(CH.VIDEO_FRAME_DONE, { streamId: f.streamId, frameIndex: f.frameIndex });
    });
    page.send(CH.VIDEO_START_STREAM, { filePath: clip, streamId: 'stream_1_boot', windowId: 'media_win_1', volume: 0, play: true, openMode: 0 });
    await until(() => frames.at(-1)?.ended === true, 'the end of the stream', 10_000);
    expect(frames.at(-1)).toMatchObject({ success: true, ended: true });
    // The closing message is taken off the count. 20 frames are expected and 19 are accepted,
    // which leaves room for one lost at the edge of the clip.
    expect(frames.length - 1).toBeGreaterThanOrEqual(19);
    expect(frames[0]).toMatchObject({ width: 160, height: 120, time: 0 });
    // The Y plane holds one value per pixel: 160 * 120 = 19200, with no row padding.
    expect(frames[0].yData).toHaveLength(160 * 120);
  });
});
