/*
 * Connects the shared log upload to the settings page by handing it the desktop IPC, event bus,
 * storage, gateway address and a fetch-based upload as plain functions. The caller gets nothing to
 * wait for: success, a kept retry and errors show up in the log only.
 */
import { currentRuntimeConfig } from '../../../framework/common/env/EnvironmentManager';
import { uploadLog, type UploadLogDeps } from '../../../framework/page/logging/uploadLog';
import { getIpcRenderer } from '../../../platform/desktop/page';
import type { SettingsContext } from './settingsContext';

/** Packs the logs in the main process and uploads them for a submitted feedback; failures keep the retry record. */
export function startLogUpload(c: SettingsContext, id: string, timestamp: string): void {
  // Packing needs the main process, so without an IPC renderer the call ends here, with no log
  // line.
  const ipc = getIpcRenderer() as unknown as UploadLogDeps['ipc'] | null;
  if (!ipc) return;
  void uploadLog(id, timestamp, {
    ipc,
    eventBus: { once: (n, f) => void c.bus.$once(n, f), off: (n, f) => void c.bus.$off(n, f) },
    storage: { setItem: (k, v) => void c.storage.setItem(k, v).catch(() => undefined), removeItem: (k) => void c.storage.removeItem?.(k).catch(() => undefined) },
    gatewayServer: () => currentRuntimeConfig().gatewayServer,
    // The browser sets the multipart boundary itself.
    upload: async (request) => {
      const res = await fetch(request.url, { method: 'POST', body: request.form, signal: AbortSignal.timeout(request.timeoutMs) });
      // fetch also resolves for HTTP error statuses, so a failed answer has to be thrown to count
      // as a failed upload.
      if (!res.ok) throw new Error(`code ${res.status}`);
    },
    log: { info: (m) => c.log('[feedback] ' + String(m)), error: (m, ...a) => c.log('[feedback] ' + String(m) + ' ' + a.map(String).join(' '), 'error') },
    isWeb: c.isWeb,
  })
    .then((ok) => c.log('[feedback] log upload ' + (ok ? 'done' : 'kept for a retry')))
    .catch((err: unknown) => c.log('[feedback] log upload: ' + String(err), 'error'));
}
