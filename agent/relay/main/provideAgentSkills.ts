// What the agent's skills reach in the running suite: the main window's page, the relay's namespaces, the connection page.
import type { DesktopApp, DesktopFileAccess, DesktopIpc } from '../../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../../framework/common/frameworkConstants';
import { ALBUM_AGENT_ACTION_NAMES, ALBUM_AGENT_NAMESPACE } from '../../../album/public/common/api';
import { albumAgentPrepare } from '../../../album/public/main/api';
import { CALENDAR_AGENT_ACTION_NAMES, CALENDAR_AGENT_NAMESPACE } from '../../../calendar/public/common/api';
import { getConnectionMainIpc } from '../../../connection/public/main/api';
import type { MainContext } from '../../../framework/main/lifecycle/AppGlobals';
import { ModuleLogger } from '../../../framework/main/logging/ModuleLogger';
import { useSkillHandlerDeps } from '../../../framework/endpoints/main/skills/skillHandlers';
import { NOTE_AGENT_ACTION_NAMES, NOTE_AGENT_NAMESPACE } from '../../../notes/public/common/api';
import { FmClawServiceInstance } from '../../../transfer/public/main/api';
import { agentRequestRelay } from './AgentRequestRelay';
import { installAgentSkillPaths } from './agentSkillPaths';
// the fixed skill table is filled when it loads
import './agentSkillTable';

let removeAgentPaths: (() => void) | null = null;

/** Call before the skill server starts; a second call (tests) replaces the relay's paths. */
export function provideAgentSkills(shell: DesktopApp & DesktopIpc & DesktopFileAccess, ctx: MainContext): void {
  const log = new ModuleLogger([LogModule.FRAMEWORK, 'qclaw-server']).getExpandLog();
  const page = () => {
    const win = ctx.globals.liveMainWindow();
    return win && !win.webContents.isDestroyed() ? win.webContents : null;
  };
  FmClawServiceInstance.use({ ipcMain: shell.ipcMain, mainWindowPage: page, connectionPage: page, log });
  agentRequestRelay.use({ ipcMain: shell.ipcMain, mainWindowPage: page, log });
  agentRequestRelay.registerAgentRequests(NOTE_AGENT_NAMESPACE, NOTE_AGENT_ACTION_NAMES, 'notes unavailable');
  agentRequestRelay.registerAgentRequests(CALENDAR_AGENT_NAMESPACE, CALENDAR_AGENT_ACTION_NAMES, 'calendar unavailable');
  agentRequestRelay.registerAgentRequests(ALBUM_AGENT_NAMESPACE, ALBUM_AGENT_ACTION_NAMES, 'album unavailable', albumAgentPrepare(shell.allowedRoots));
  removeAgentPaths?.();
  removeAgentPaths = installAgentSkillPaths(agentRequestRelay);
  useSkillHandlerDeps({
    hasConnectionPage: () => page() !== null,
    notifyConnectionPage: (channel, payload) => void getConnectionMainIpc()?.link.notify(channel, payload),
    userFolders: () => [shell.app.getPath('home')],
  });
}
