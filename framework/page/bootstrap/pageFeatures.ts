import type { App } from 'vue';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import type { WindowAccount } from '../account/windowAccount';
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
} & Partial<Record<PageFeatureStage, (ctx: PageContext) => unknown>>;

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

type MobileDeviceLookup = (type: string, id?: string) => { device: Record<string, any> } | null | undefined;
let mobileDeviceLookup: MobileDeviceLookup | null = null;

/** The connection subsystem tells the window's account where its devices are. */
export function provideMobileDeviceLookup(lookup: MobileDeviceLookup | null): void {
  mobileDeviceLookup = lookup;
}

/** The device of a type (and id) this page knows, if a lookup was provided. */
export function lookupMobileDevice(type: string, id?: string): { device: Record<string, any> } | null {
  return mobileDeviceLookup?.(type, id) ?? null;
}

/** Forgets every feature (tests). */
export function resetPageFeatures(): void {
  features.length = 0;
}
