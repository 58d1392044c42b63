import { LogModule } from '../../common/frameworkConstants';
import { switchIsOn } from '../../../base/common/switches';
import { registerBridgeRoute, type BridgeReply } from '../bridge/BridgeDispatcher';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { ModuleLogger } from '../logging/ModuleLogger';
import { cacheBounds, removeEmptyBounds, setWindowTraits, storeBounds } from './windowTraits';

const MAC_BRIDGE_MODULE = 'mac';

const log = new ModuleLogger([LogModule.FRAMEWORK, 'macWindowRoutes']).getExpandLog();

/** Toggles the main window between maximized (on the work area of its own display) and its stored bounds. */
export function mainWindowMaximize(ctx: MainContext = getMainContext()): { isMax: boolean } | null {
  const { shell, globals } = ctx;
  const win = globals.liveMainWindow();
  if (!win) return null;
  if (win.isMaximized()) {
    win.unmaximize();
    win.setBounds(removeEmptyBounds(cacheBounds(win)), true);
    return { isMax: false };
  }
  storeBounds(win);
  const area = shell.screen.getDisplayMatching(win.getBounds()).workArea;
  win.setBounds({ x: area.x, y: area.y, width: area.width, height: area.height });
  frameworkServices().aiTalkHandleMainWindowMaximize();
  win.maximize();
  return { isMax: true };
}

function record(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

/** Adds the window routes of the bridge module "mac"; returns the undo. */
export function registerMacWindowRoutes(ctxOf: () => MainContext = getMainContext): () => void {
  const undo = [
    registerBridgeRoute(MAC_BRIDGE_MODULE, 'mainWindowMaximize', (_data, reply: BridgeReply) => {
      const answer = mainWindowMaximize(ctxOf());
      if (answer) reply(answer);
    }),
    registerBridgeRoute(MAC_BRIDGE_MODULE, 'setLoginItemSettings', (data, reply: BridgeReply) => {
      ctxOf().shell.app.setLoginItemSettings({ openAtLogin: switchIsOn(record(data).openAtLogin) });
      reply();
    }),
    registerBridgeRoute(MAC_BRIDGE_MODULE, 'getLoginItemSettings', (_data, reply: BridgeReply) => {
      reply({ openAtLogin: ctxOf().shell.app.getLoginItemSettings().openAtLogin });
    }),
    registerBridgeRoute(MAC_BRIDGE_MODULE, 'setWinShadow', (data, reply: BridgeReply) => {
      const win = ctxOf().globals.liveMainWindow();
      if (win) setWindowTraits(win, { hasShadow: record(data).flag === true });
      reply({});
    }),
    registerBridgeRoute(MAC_BRIDGE_MODULE, 'setBackground', (data, reply: BridgeReply) => {
      const win = ctxOf().globals.liveMainWindow();
      const color = record(data).color;
      if (win && typeof color === 'string' && color) {
        const [width, height] = win.getSize();
        win.setSize(width + 1, height);
        win.setSize(width, height);
        setWindowTraits(win, { backgroundColor: color });
      } else if (win) {
        log.warn('setBackground without a colour');
      }
      reply({});
    }),
  ];
  return () => undo.forEach((u) => u());
}
