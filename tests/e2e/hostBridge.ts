// The bridge of the small page hosts that tests bundle into a real window: request frames to the bridge
// dispatcher on the page's own channel, numbered from `base` so they never meet the page's own calls.
import { getIpcRenderer } from '../../platform/desktop/page';

export type HostCallback = (answer: unknown, error?: unknown) => void;

export function hostBridge(base: number) {
  let cid = base;
  function hybridBridge(name: string, data: unknown, callback: HostCallback): void {
    const ipc = getIpcRenderer()!;
    const id = ++cid;
    const w = window as unknown as { __deskhubTransport: { boot: { windowId: number } } };
    const listener = (_e: unknown, frame: { cid?: number; data?: unknown; error?: unknown }) => {
      if (frame.cid !== id) return;
      ipc.removeListener('receiveMessage', listener);
      callback(frame.data, frame.error ?? undefined);
    };
    ipc.on('receiveMessage', listener);
    ipc.send('postMessage', { bridgeName: name, data, cid: id, isListener: false, windowCtx: { id: w.__deskhubTransport.boot.windowId } });
  }
  const bridge = <T>(name: string, data?: unknown) => new Promise<T>((resolve, reject) => hybridBridge(name, data, (v, e) => (e ? reject(e) : resolve(v as T))));
  return { hybridBridge, bridge };
}
