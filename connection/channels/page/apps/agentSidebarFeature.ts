// The main window's agent entry: fills the tools menu's hook with the agent's proxy and its rules.
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { APP_MESSAGE_ENUM } from '../../../../framework/common/ipcChannelTables';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { FRAMEWORK_MSG } from '../../../../framework/common/frameworkConstants';
import { ActionTypes } from '../../../../framework/common/storeTypes';
import { registerPageFeature } from '../../../../framework/page/bootstrap/pageFeatures';
import { AppShellService } from '../../../../framework/page/appShell/AppShellService';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { channelLog } from '../channelLog';
import { AgentSidebarEntry } from './agentSidebar';
import { OstraClawServer } from './ostraClaw';

const log = channelLog('ostraClaw');

registerPageFeature({
  name: 'agentSidebar',
  pages: ['main'],
  listeners: (ctx) => {
    const ipc = getIpcRenderer();
    if (ctx.isWeb || !ipc) return;
    const common = () => (ctx.store.state as { common?: Record<string, any> }).common ?? {};
    let isExport = false;
    void getPageStorage()
      .getItem('isExport')
      .then((v) => (isExport = !!v), () => {});
    const entry = new AgentSidebarEntry({
      sys: () => (ctx.store.state as { system?: { sys?: { isWin?: boolean; isMac?: boolean } } }).system?.sys ?? {},
      isWeb: false,
      isExport: () => isExport,
      isLoggedIn: () => !!common().userInfo?.token || !!common().userInfo?.openId,
      clawConfig: () => common().clawConfig,
      commonConfig: () => common().commonConfig,
      fetchCommonConfig: () => AppShellService.getInstance().getCommonConfig(),
      loadClawConfig: () => ctx.store.dispatch(`common/${ActionTypes.GET_CLAW_CONFIG}`),
      checkInstallation: () => ipc.invoke(APP_MESSAGE_ENUM.QCLAW_CHECK_INSTALLATION),
      openInstallerWindow: () => void ctx.pipe.$emit(FRAMEWORK_MSG.CREATE_QCLAW_WINDOW),
      evokeLogin: (source) => ctx.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, source),
      // The sidebar closes the tools menu as the entry is clicked.
      hideMenu: () => {},
      toastError: (text) => void getMessage().error(text),
      proxy: () => OstraClawServer.getInstance(),
      log: { info: (m) => log.info('sidebar', m), warn: (m) => log.warn('sidebar', m) },
      changed: () => ctx.sidebarApps.agentChanged(),
    });
    const onLogin = () => void entry.onQClawLoginSuccess();
    ctx.bus.$on(EVENT_BUS_ENUM.LOGIN, onLogin);
    ctx.sidebarApps.provideSidebarAgent({ isAvailable: async () => entry.isLobsterAvailable, open: () => entry.handleLobsterClick() });
    entry.scheduleClawConfigRetry();
    return () => {
      ctx.bus.$off(EVENT_BUS_ENUM.LOGIN, onLogin);
      ctx.sidebarApps.provideSidebarAgent(null);
      entry.dispose();
    };
  },
});
