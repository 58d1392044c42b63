import { inject, type InjectionKey } from 'vue';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import type { AnalyticsTask } from '../../../analytics/common/analyticsConstants';
import { getAnalyticsUtils } from '../../../page/analytics';
import { EnvironmentManager } from '../../../common/env/EnvironmentManager';
import { hybridBridgeAsync } from '../../../page/bridge';
import { getEventPipe, type PagePipe } from '../../../page/eventPipe';
import { peekRootStore } from '../../../page/store/rootStore';

/** What the installer page needs from its window; tests provide their own. */
export interface QClawPageDeps {
  pipe: PagePipe;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  report(task: AnalyticsTask): void;
  isOnline(): boolean;
  /** The agent's user agreement and privacy policy pages. */
  links(): { agreement: string; privacy: string };
  openLink(url: string): void;
}

export const QCLAW_PAGE_DEPS: InjectionKey<QClawPageDeps> = Symbol('qclawPageDeps');

const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;

function defaultQClawPageDeps(): QClawPageDeps {
  return {
    pipe: getEventPipe(),
    invoke: (channel, ...args) => {
      const ipc = getIpcRenderer();
      return ipc ? ipc.invoke(channel, ...args) : Promise.reject(new Error('no main process in this page'));
    },
    report: (task) => void getAnalyticsUtils().reportTask(task).catch(() => undefined),
    isOnline: () => (peekRootStore()?.state as { common?: { netStatus?: unknown } } | undefined)?.common?.netStatus !== false,
    links: () => {
      const site = EnvironmentManager.getInstance().currentRuntimeConfig.webSiteUrl;
      return { agreement: `${site}/#/userProtocolQclaw`, privacy: `${site}/#/privacyPolicyQclaw` };
    },
    openLink: (url) => {
      if (isWeb()) return;
      void hybridBridgeAsync('openBrowser', { url }).catch(() => undefined);
    },
  };
}

let fallback: QClawPageDeps | null = null;

export function useQClawPageDeps(): QClawPageDeps {
  return inject(QCLAW_PAGE_DEPS, null) ?? (fallback ??= defaultQClawPageDeps());
}
