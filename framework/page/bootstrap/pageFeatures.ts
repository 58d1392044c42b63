import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import type { WindowAccount } from '../account/windowAccount';
import type { AppShellDeps } from '../appShell/AppShellService';
import type { SidebarApps } from '../appShell/sidebarApps';
import type { StartupLinkOwners } from '../appShell/startupLinkOwners';
import type { PagePipe } from '../eventPipe';
import type { EventBusEmitter } from '../EventBus';
import type { PageLog } from '../http/httpEnvironment';

/** Which page a bootstrap runs: the main window, or a pooled child window (note windows too). */
export type PageKind = 'main' | 'child';

/** What the bootstrap has built when the features' registrations run. */
export interface PageContext {
  kind: PageKind;
  isWeb: boolean;
  app: App;
  store: Store<any>;
  router: Router;
  account: WindowAccount;
  pipe: PagePipe;
  ipc: { send(channel: string, ...args: unknown[]): void; on(channel: string, l: (...a: any[]) => void): unknown; removeListener(channel: string, l: (...a: any[]) => void): unknown } | null;
  bus: EventBusEmitter;
  log: PageLog;
  windowId: number;
  /** The start-up's links to pieces the features own, made for this page. */
  startupLinks: StartupLinkOwners;
  /** The tools menu's applications and the avatar's click, made for this page. */
  sidebarApps: SidebarApps;
}

/** The registration points a feature fills, run in this order after the framework's steps. */
const PAGE_FEATURE_STAGES = Object.freeze(['stores', 'routes', 'listeners', 'components'] as const);
type PageFeatureStage = (typeof PAGE_FEATURE_STAGES)[number];

/**
 * A subsystem's part of every page. Each stage gets the page's context; a
 * stage may return a promise, which the bootstrap waits for before the next.
 */
export type PageFeature = {
  name: string;
  /** The pages it joins; all of them when absent. */
  pages?: readonly PageKind[];
  /** What the feature lends the services the bootstrap makes for the page. */
  provides?: PageFeatureProvides;
} & Partial<Record<PageFeatureStage, (ctx: PageContext) => unknown>>;

/** Where the window's account finds a device of a type (and id) this page knows. */
type MobileDeviceLookup = (type: string, id?: string) => { device: Record<string, any> } | null | undefined;

/**
 * What a feature lends the services the bootstrap makes for the page: read
 * once, after every feature loaded and before the account and the application
 * service are made, whatever pages the feature's stages join.
 */
interface PageFeatureProvides {
  /** Collaborators of the main window's application service (devices, mirroring applications, notification cards). */
  appShell?: Partial<AppShellDeps>;
  /** The window account's device lookup. */
  mobileDeviceLookup?: MobileDeviceLookup;
}

/** The features' loans merged, as the bootstrap hands them to the services it makes. */
interface PageServiceParts {
  appShell: Partial<AppShellDeps>;
  mobileDeviceLookup: (type: string, id?: string) => { device: Record<string, any> } | null;
}

const features: PageFeature[] = [];

/** Adds a feature to every later page start. Returns the undo. */
export function registerPageFeature(feature: PageFeature): () => void {
  if (features.some((f) => f.name === feature.name)) throw new Error(`page feature "${feature.name}" is already registered`);
  features.push(feature);
  return () => {
    const at = features.indexOf(feature);
    if (at >= 0) features.splice(at, 1);
  };
}

/** Runs each stage of every feature that joins this page, stage by stage, in registration order. */
export async function runPageFeatures(ctx: PageContext): Promise<void> {
  const joined = features.filter((f) => !f.pages || f.pages.includes(ctx.kind));
  for (const stage of PAGE_FEATURE_STAGES) {
    for (const feature of joined) {
      const step = feature[stage];
      if (!step) continue;
      try {
        await step(ctx);
      } catch (err) {
        ctx.log.error(`[bootstrap] ${feature.name}.${stage} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

/**
 * Merges what the registered features provide, in registration order (a later
 * feature's collaborator replaces an earlier one's; the last lookup wins).
 */
export function collectPageServiceParts(): PageServiceParts {
  let appShell: Partial<AppShellDeps> = {};
  let lookup: MobileDeviceLookup | null = null;
  for (const feature of features) {
    if (feature.provides?.appShell) appShell = { ...appShell, ...feature.provides.appShell };
    if (feature.provides?.mobileDeviceLookup) lookup = feature.provides.mobileDeviceLookup;
  }
  const found = lookup;
  return { appShell, mobileDeviceLookup: (type, id) => found?.(type, id) ?? null };
}

/** Forgets every feature (tests). */
export function resetPageFeatures(): void {
  features.length = 0;
}
