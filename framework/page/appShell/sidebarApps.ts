/**
 * The applications the tools menu opens. Their owners (remote control through
 * its proxy, the local agent) provide them; until then remote control reports
 * that it is not available and the agent entry stays hidden.
 */
export interface SidebarAgent {
  /** Offered on this machine and configured. */
  isAvailable(): Promise<boolean>;
  open(): Promise<void>;
}

let remoteControl: (() => Promise<void>) | null = null;
let agent: SidebarAgent | null = null;

export function provideRemoteControl(open: (() => Promise<void>) | null): void {
  remoteControl = open;
}

/** What a click on the sidebar's avatar does: the account entry provides it. */
export type SidebarAvatarClick = (info: { smallAvatar: string; isExpand: boolean; target: HTMLElement | null }) => void;
let avatarClick: SidebarAvatarClick | null = null;

export function provideSidebarAvatarClick(fn: SidebarAvatarClick | null): void {
  avatarClick = fn;
}

export function clickSidebarAvatar(info: Parameters<SidebarAvatarClick>[0]): void {
  avatarClick?.(info);
}

const agentWatchers = new Set<() => void>();

export function provideSidebarAgent(next: SidebarAgent | null): void {
  agent = next;
  agentChanged();
}

/** The agent's owner says its availability may have changed. */
export function agentChanged(): void {
  agentWatchers.forEach((w) => w());
}

export function onAgentChange(watch: () => void): () => void {
  agentWatchers.add(watch);
  return () => agentWatchers.delete(watch);
}

export async function openRemoteControl(): Promise<boolean> {
  if (!remoteControl) return false;
  await remoteControl();
  return true;
}

/** The agent entry shows only where the platform supports it (never on Linux) and its owner says it is available. */
export async function agentAvailable(sys: { isLinux?: boolean; isWeb?: boolean }): Promise<boolean> {
  if (sys.isLinux || sys.isWeb || !agent) return false;
  return agent.isAvailable().catch(() => false);
}

export async function openAgent(): Promise<boolean> {
  if (!agent) return false;
  await agent.open();
  return true;
}
