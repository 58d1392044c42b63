import { AiTalkIpc } from '../../aitalk/window/main/AiTalkIpc';
import { AiTalkWindow } from '../../aitalk/window/main/AiTalkWindow';
import { WindowPoolInstance } from '../../framework/main/windows/WindowPool';
import { LoggerRegistry } from '../../framework/main/logging/LoggerRegistry';
import { installProcessLogging } from '../../framework/main/logging/processLog';
import { createHarness } from '../integration/support/mainHarness';
import { defineBenchmarks, timeWithin } from '../../bench/types';

// One memory shell: the main window with the AI window docked, and a second pair of windows.
const MOVES = 1000;
const h = createHarness({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 3840, height: 2160 }, workArea: { x: 0, y: 0, width: 3840, height: 2120 } }] });
const main = new h.shell.BrowserWindow({ x: 100, y: 100, width: 1000, height: 760, show: true });
h.ctx.globals.mainWindow = main;
// The follow's lines go to the main log file, as in the suite, not to the harness's list in memory.
const loggers = new LoggerRegistry({ dataDir: h.appData, isWin: false });
installProcessLogging(loggers);
// the baseline's pair: a window and a second one that a bare listener keeps beside it, as the docked AI window is kept
const alone = new h.shell.BrowserWindow({ x: 100, y: 100, width: 1000, height: 760, show: true });
const beside = new h.shell.BrowserWindow({ x: 1110, y: 100, width: 400, height: 760, show: true });
alone.on('moved', () => {
  const m = alone.getBounds();
  beside.setBounds({ x: m.x + m.width + 10, y: m.y, width: beside.getBounds().width, height: m.height });
});
await WindowPoolInstance.init();
const ai = new AiTalkWindow(() => h.ctx);
ai.registerIpcEvent();
ai.registerMainWinodwEvent();
await ai.show(Date.now());

function moves(win: typeof main): void {
  for (let i = 0; i < MOVES; i++) win.setBounds({ x: 100 + (i % 500), y: 100 + (i % 300) });
}

export const benchmarks = defineBenchmarks([
  {
    name: `${MOVES} main-window moves with the AI window docked and following against the same moves of a window with a second one kept beside it`,
    aim: timeWithin(1.5),
    run: () => {
      moves(main);
      const a = ai.win!.getBounds();
      const m = main.getBounds();
      if (a.x !== m.x + m.width + 10 || a.y !== m.y) throw new Error('the AI window did not follow');
    },
    baseline: () => moves(alone),
    minIterations: 10,
    teardown: async () => {
      ai.dispose();
      AiTalkIpc.reset();
      await loggers.closeAll();
      await h.dispose();
    },
  },
]);
