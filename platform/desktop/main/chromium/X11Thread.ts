import { parentPort, workerData } from 'node:worker_threads';
import type { ShellLog } from '../core/ShellEvent';
import { X11Windows } from './X11Windows';
import type { ThreadIn, ThreadOut } from './X11WindowsThread';

// The display's windows on a thread of their own: a window the browser maps
// is taken at once, whatever the main thread is busy with (loading modules at
// the start, starting services).

const port = parentPort!;
const post = (message: ThreadOut) => port.postMessage(message);
const log: ShellLog = {
  info: (message) => post({ log: 'info', message }),
  warn: (message) => post({ log: 'warn', message }),
  error: (message) => post({ log: 'error', message }),
};

const windows = await X11Windows.open(log, (workerData as { display?: string }).display);
post({ ready: windows !== null });
if (!windows) process.exit(0);

port.on('message', (m: ThreadIn) => {
  const answer = (value: unknown) => post({ id: (m as { id: number }).id, value });
  switch (m.op) {
    case 'watch':
      return windows.watch(m.pid);
    case 'watchClass':
      return windows.watchClass(m.name);
    case 'setLook':
      return windows.setLook(m.window, m.look);
    case 'withdraw':
      return windows.withdraw(m.window);
    case 'setOwner':
      return windows.setOwner(m.window, m.owner);
    case 'setShape':
      return windows.setShape(m.window, m.rects);
    case 'find':
      return void windows.find(m.title, m.timeoutMs).then(answer);
    case 'hasWindowManager':
      return void windows.hasWindowManager().then(answer);
    case 'pointer':
      return void windows.pointer().then(answer);
    case 'close':
      windows.close();
      return port.close();
  }
});
