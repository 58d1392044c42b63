/*
 * Registers a bridge route through which a page turns one switch in config.ini on or off. The
 * current registration is kept in a module variable, so providing again replaces the route instead
 * of adding a second one. The handler answers with a reply on success and on failure.
 */
import { join } from 'node:path';
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../shared/framework/common/frameworkConstants';
import { registerBridgeRoute } from '../../main/framework/bridge/BridgeDispatcher';
import { ModuleLogger } from '../../main/framework/logging/ModuleLogger';
import { setIniFileKey } from './configIni';

export const BURIED_POINT_ROUTE = 'setBuriedPointConfigure';

let unregister: (() => void) | null = null;

/** The settings pages' main-process routes: the user-experience switch in `config.ini`. */
export function provideSettingsMain(shell: Pick<DesktopShell, 'app'>): () => void {
  unregister?.();
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'settings']).getExpandLog();
  const configIni = () => join(shell.app.getPath('appData'), 'deskhub', 'config.ini');
  unregister = registerBridgeRoute('common', BURIED_POINT_ROUTE, async (data: unknown, reply) => {
    // Strict on purpose of the value: just a boolean true writes '1', while { on: 'true' }, { on:
    // 1 } or no data at all writes '0'.
    const on = !!data && typeof data === 'object' && (data as { on?: unknown }).on === true;
    try {
      await setIniFileKey(configIni(), 'DeskHub', 'BuriedPointConfigure', on ? '1' : '0');
      reply({ ok: true });
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      log.error('writ config err:', text);
      reply({ ok: false, error: text });
    }
  });
  return unregister;
}
