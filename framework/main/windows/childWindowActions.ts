import { CHILD_WINDOW_ACTIONS, CHILD_WINDOW_MSG, isChildWindowAction } from '../../common/childWindowRoutes';
import type { EventPipeSender } from '../EventPipe';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';

/**
 * Serves the child windows' requests about their own window (the header's
 * buttons, and the main window's minimise and maximise). The window acted on is the one the request came from; a page
 * cannot name another.
 */
export function registerChildWindowActions(ctxOf: () => MainContext = getMainContext): () => void {
  const { pipe } = ctxOf();
  const onAction = (args: unknown, sender?: EventPipeSender): boolean => {
    const action = args && typeof args === 'object' ? (args as { action?: unknown }).action : undefined;
    if (!sender || !isChildWindowAction(action)) return false;
    const { shell, globals } = ctxOf();
    const win = shell.BrowserWindow.fromId(sender.senderWindowId);
    if (!win || win.isDestroyed()) return false;
    // The main window's header may only minimise and maximise through here; its close has its own handling.
    if (win === globals.mainWindow && action !== CHILD_WINDOW_ACTIONS.MINIMIZE && action !== CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE) return false;
    switch (action) {
      case CHILD_WINDOW_ACTIONS.MINIMIZE:
        win.minimize();
        break;
      case CHILD_WINDOW_ACTIONS.TOGGLE_MAXIMIZE:
        if (win.isMaximized()) win.unmaximize();
        else win.maximize();
        break;
      case CHILD_WINDOW_ACTIONS.CLOSE:
        win.close();
        break;
      case CHILD_WINDOW_ACTIONS.DESTROY:
        win.destroy();
        break;
    }
    return true;
  };
  pipe.$on(CHILD_WINDOW_MSG.WINDOW_ACTION, onAction);
  return () => pipe.$off(CHILD_WINDOW_MSG.WINDOW_ACTION, onAction);
}
