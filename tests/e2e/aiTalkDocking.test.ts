/*
 * Starts the app on a Chromium shell with the platform set to Windows and checks where the AI
 * window lands beside the main window. Expected positions are computed from the main window's
 * bounds, while the actual ones are read back through the shell's backend. Framework state is
 * reset before the start and after the shell is disposed, so settings made here do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../platform/desktop/main/chromium/createChromiumShell';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { startApp, type StartedApp } from '../../framework/main/startup/startApp';
import { AI_TALK_WIN_STATE } from '../../framework/main/windows/AiTalkPlacement';
import { FrameworkAiTalkWindow } from '../../aitalk/window/main/FrameworkAiTalkWindow';
import { resetFramework } from '../integration/support/mainHarness';
import { startTestShell } from './support';

describe('the AI window docked on Chromium', () => {
  let shell: ChromiumShell;
  let started: StartedApp;

  beforeAll(async () => {
    resetFramework();
    // The Windows branch follows each main-window move.
    setSysEnv({ os: 'win' });
    ({ shell } = await startTestShell('ai'));
    started = await startApp({ shell, installLogging: false });
  });

  afterAll(async () => {
    started?.stop();
    await shell?.dispose();
    resetFramework();
  });

  it('docks beside the main window and follows it when it moves', async () => {
    const main = started.mainWindow;
    main.setBounds({ x: 40, y: 60, width: 1000, height: 700 });
    const ai = new FrameworkAiTalkWindow(() => started.ctx);
    ai.dragFullWindows = true;
    ai.registerMainWinodwEvent();
    await ai.show(Date.now());
    expect(ai.winState).toBe(AI_TALK_WIN_STATE.ADSORPTION);
    const win = ai.win!;
    const real = () => shell.backend.readBounds(win).then((b) => [b.x, b.y, b.width, b.height]);
    // If the main window took the requested bounds, the AI window belongs at x = 40 + 1000 + 10 =
    // 1050, y = 60, 400 wide and 700 high. After the move below it belongs at x = 1100, y = 80,
    // with its size unchanged.
    const m = main.getBounds();
    await expect.poll(real, { timeout: 20_000 }).toEqual([m.x + m.width + 10, m.y, 400, m.height]);
    main.setBounds({ x: m.x + 50, y: m.y + 20 });
    await expect.poll(real, { timeout: 20_000 }).toEqual([m.x + 50 + m.width + 10, m.y + 20, 400, m.height]);
  });
});
