import { describe, expect, it, vi } from 'vitest';
import { createSidebarApps, type SidebarAgent } from './sidebarApps';

const agentOf = (available: boolean | Error): SidebarAgent => ({
  isAvailable: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
  open: vi.fn(async () => undefined),
});

describe('the sidebar applications of one page', () => {
  it.each([
    ['no agent provided', {}, null, false],
    ['an available agent', {}, agentOf(true), true],
    ['an agent that says no', {}, agentOf(false), false],
    ['an agent whose check fails', {}, agentOf(new Error('down')), false],
    ['Linux, whatever the agent says', { isLinux: true }, agentOf(true), false],
    ['the web edition', { isWeb: true }, agentOf(true), false],
  ])('the agent entry shows with %s', async (_name, sys, agent, shown) => {
    const apps = createSidebarApps();
    if (agent) apps.provideSidebarAgent(agent);
    await expect(apps.agentAvailable(sys)).resolves.toBe(shown);
  });

  it('opens only what an owner provided, and tells the watchers when the agent comes or goes', async () => {
    const apps = createSidebarApps();
    const watch = vi.fn();
    const stop = apps.onAgentChange(watch);
    await expect(apps.openRemoteControl()).resolves.toBe(false);
    await expect(apps.openAgent()).resolves.toBe(false);

    const remote = vi.fn(async () => undefined);
    const agent = agentOf(true);
    apps.provideRemoteControl(remote);
    apps.provideSidebarAgent(agent);
    expect(watch).toHaveBeenCalledTimes(1);
    await expect(apps.openRemoteControl()).resolves.toBe(true);
    await expect(apps.openAgent()).resolves.toBe(true);
    expect(remote).toHaveBeenCalledTimes(1);
    expect(agent.open).toHaveBeenCalledTimes(1);

    apps.agentChanged();
    stop();
    apps.provideSidebarAgent(null);
    expect(watch).toHaveBeenCalledTimes(2);
    await expect(apps.openAgent()).resolves.toBe(false);
  });

  it('keeps each page apart: the avatar click of one set never reaches another', () => {
    const main = createSidebarApps();
    const other = createSidebarApps();
    const click = vi.fn();
    main.provideSidebarAvatarClick(click);
    const info = { smallAvatar: 'a.png', isExpand: true, target: null };
    other.clickSidebarAvatar(info);
    expect(click).not.toHaveBeenCalled();
    main.clickSidebarAvatar(info);
    expect(click).toHaveBeenCalledWith(info);
    main.provideSidebarAvatarClick(null);
    main.clickSidebarAvatar(info);
    expect(click).toHaveBeenCalledTimes(1);
  });
});
