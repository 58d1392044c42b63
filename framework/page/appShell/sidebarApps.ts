import type { InjectionKey } from 'vue';

/**
 * The applications the tools menu opens and what the sidebar's avatar does.
 * Their owners (remote control through its proxy, the local agent, the
 * account entry) provide them to the page's set, which the page bootstrap
 * makes (`ctx.sidebarApps`; components inject it with `SIDEBAR_APPS_KEY`);
 * until then remote control reports that it is not available and the agent
 * entry stays hidden.
 */
export interface SidebarAgent {
  /** Offered on this machine and configured. */
  isAvailable(): Promise<boolean>;
  open(): Promise<void>;
}

/** What a click on the sidebar's avatar does: the account entry provides it. */
type SidebarAvatarClick = (info: { smallAvatar: string; isExpand: boolean; target: HTMLElement | null }) => void;

export interface SidebarApps {
  provideRemoteControl(open: (() => Promise<void>) | null): void;
  provideSidebarAvatarClick(fn: SidebarAvatarClick | null): void;
  clickSidebarAvatar(info: Parameters<SidebarAvatarClick>[0]): void;
  provideSidebarAgent(next: SidebarAgent | null): void;
  /** The agent's owner says its availability may have changed. */
  agentChanged(): void;
  /** Watches the agent's availability; returns the undo. */
  onAgentChange(watch: () => void): () => void;
  /** Opens remote control; false when no owner provided it. */
  openRemoteControl(): Promise<boolean>;
  /** The agent entry shows only where the platform supports it (never on Linux) and its owner says it is available. */
  agentAvailable(sys: { isLinux?: boolean; isWeb?: boolean }): Promise<boolean>;
  /** Opens the agent; false when no owner provided it. */
  openAgent(): Promise<boolean>;
}

/** The page's sidebar applications, as components inject them. */
export const SIDEBAR_APPS_KEY: InjectionKey<SidebarApps> = Symbol('sidebarApps');

/** A set with nothing provided yet. */
export function createSidebarApps(): SidebarApps {
  let remoteControl: (() => Promise<void>) | null = null;
  let agent: SidebarAgent | null = null;
  let avatarClick: SidebarAvatarClick | null = null;
  const agentWatchers = new Set<() => void>();
  const agentChanged = () => agentWatchers.forEach((w) => w());
  return {
    provideRemoteControl: (open) => {
      remoteControl = open;
    },
    provideSidebarAvatarClick: (fn) => {
      avatarClick = fn;
    },
    clickSidebarAvatar: (info) => avatarClick?.(info),
    provideSidebarAgent: (next) => {
      agent = next;
      agentChanged();
    },
    agentChanged,
    onAgentChange: (watch) => {
      agentWatchers.add(watch);
      return () => agentWatchers.delete(watch);
    },
    openRemoteControl: async () => {
      if (!remoteControl) return false;
      await remoteControl();
      return true;
    },
    agentAvailable: async (sys) => {
      if (sys.isLinux || sys.isWeb || !agent) return false;
      return agent.isAvailable().catch(() => false);
    },
    openAgent: async () => {
      if (!agent) return false;
      await agent.open();
      return true;
    },
  };
}
