// In a shell window: keywords through the page's keyword words, each asking the main process's tokenizer.
import { KeyWordManager } from '../../search/shared/common/KeyWordManager';
import { getIpcRenderer } from '../../platform/desktop/page';

export async function run(keywords: string[]): Promise<number> {
  const ipc = getIpcRenderer();
  if (!ipc) throw new Error('no shell channel in this page');
  const manager = new KeyWordManager({ invoke: (channel, text) => ipc.invoke(channel, text) });
  // All keywords at once: the channel carries many invokes in flight.
  const lists = await Promise.all(keywords.map((k) => manager.getSegmentAndTraditional(k)));
  return lists.reduce((n, l) => n + l.length, 0);
}
