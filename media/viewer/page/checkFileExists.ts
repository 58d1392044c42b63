// Whether a resource address exists: a HEAD request for web addresses, the page's own object addresses as they are, else the main process's check.
import { getIpcRenderer } from '../../../platform/desktop/page';
import { PLAYER_COMMON_CHANNEL } from '../common/playerChannels';

const HEAD_TIMEOUT_MS = 5000;

interface Invoker {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export async function checkFileExists(address: string, ipc: Invoker | null = getIpcRenderer(), fetchFn: typeof fetch = (...a) => fetch(...a)): Promise<boolean> {
  const lower = address.toLowerCase();
  // an object address the page made itself lives as long as the page keeps it
  if (lower.startsWith('blob:')) return true;
  if (lower.startsWith('http') || lower.startsWith('data:image/png;base64')) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HEAD_TIMEOUT_MS);
    try {
      const answer = await fetchFn(address, { method: 'HEAD', signal: abort.signal });
      return answer.ok && answer.status === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
  if (!ipc) return false;
  try {
    const answer = (await ipc.invoke(PLAYER_COMMON_CHANNEL.CHECK_FILE_EXISTS, { filePath: address })) as { success?: boolean; exists?: boolean } | null;
    return !!answer?.success && !!answer.exists;
  } catch {
    return false;
  }
}
