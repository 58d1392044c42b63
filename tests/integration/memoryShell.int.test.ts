/*
 * Runs the shared shell contract against the in-memory shell. Each set-up makes a shell over a
 * temporary data folder and offers an `open` that loads a window and wraps its page in a
 * `PageDriver`. Channel calls, raw messages, fetches and pinned requests of that page all go
 * through the window's one transport.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { PageNet } from '../../platform/desktop/page/PageNet';
import { describeShellContract, type PageDriver } from '../../platform/desktop/main/testing/shellContract';

describeShellContract('memory', async () => {
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-contract-'));
  const shell = createMemoryShell({ appData });
  return {
    shell,
    appData,
    async open(options = {}) {
      const win = new shell.BrowserWindow({ show: false, ...options });
      await win.loadPage('index', '/home');
      const transport = shell.pageOf(win);
      const ipc = new IpcRenderer(transport);
      const net = new PageNet(ipc);
      // A channel has an entry only after `listen`, which also empties an earlier one; `received`
      // answers an empty list for the others.
      const got = new Map<string, unknown[][]>();
      const page: PageDriver = {
        invoke: (channel, ...args) => ipc.invoke(channel, ...args),
        send: async (channel, ...args) => ipc.send(channel, ...args),
        // Goes beneath `IpcRenderer`, so the contract can post messages that the client itself
        // would not build.
        postRaw: async (message) => transport.post(message as never),
        listen: async (channel) => {
          got.set(channel, []);
          ipc.on(channel, (_e, ...args) => got.get(channel)!.push(args));
        },
        received: async (channel) => got.get(channel) ?? [],
        // A function cannot be structured-cloned. Both outcomes become text, so the contract
        // compares strings and need not catch anything.
        invokeUncopyable: (channel) => ipc.invoke(channel, { fn: () => 1 }).then(() => 'resolved', (e: Error) => `${e.name}: ${e.message}`),
        fetchStatus: async (url) => (await transport.fetch(url)).status,
        pinnedGet: (url, pinnedCertPem) =>
          net.request({ url, tls: { pinnedCertPem } }).then((r) => String(r.body), (e: { code?: string }) => e.code ?? 'ERROR'),
        pinnedEcho: (url, pinnedCertPem, protocols, text) => echo(net, url, pinnedCertPem, protocols, text),
      };
      return { win, page };
    },
    close: () => shell.dispose(),
  };
});

/**
 * Settles on whichever comes first, a reply or an error code, and does not reject. Further calls
 * of `resolve` have no effect.
 */
function echo(net: PageNet, url: string, pinnedCertPem: string, protocols: string[], text: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = net.openWebSocket(url, { protocols, tls: { pinnedCertPem } });
    ws.on('open', () => ws.send(text));
    ws.on('message', (m) => {
      resolve('data' in m ? m.data : m.base64);
      ws.close(1000);
    });
    ws.on('error', (e) => resolve(e.code ?? 'ERROR'));
  });
}
