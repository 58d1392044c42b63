// The one-time guide under the search box that tells users of a new enough phone that they can ask it in
// everyday language.
import { reactive } from 'vue';
import { compareVersions } from '../../../base/common/versions';

export const AI_GUIDE_KEY = 'appAiSearchGuide';
/** The device detail page and the file manager's recent files. */
const AI_GUIDE_ROUTES: readonly string[] = Object.freeze(['connect-detail', 'RecentFile']);
const AI_GUIDE_MIN_ROM = '16.0.0';

export interface AiGuideRecord {
  onceShowed?: boolean;
  isShow?: boolean;
}

export interface AiSearchGuideDeps {
  isExport: boolean;
  read(): Promise<AiGuideRecord | null | undefined>;
  write(record: AiGuideRecord): Promise<unknown>;
  routeName(): string;
  /** The shown phone, else the shown pad: its id and ROM version. */
  currentDevice(): { mobileDeviceId: string; ROMVersion: string } | null;
  supportsSearch(mobileDeviceId: string): boolean;
  bus: { $on(name: string, fn: () => void): unknown; $off(name: string, fn: () => void): unknown };
}

/** Shows the guide once per installation, on a device page of a device that supports the search. */
export class AiSearchGuideBase {
  readonly state = reactive({ visible: false });
  private considered = false;
  private routeWatch: 'arriving' | 'leaving' | 'off' = 'arriving';
  private supported = false;
  private readonly onShadow = () => void this.onAppList();

  constructor(private readonly deps: AiSearchGuideDeps) {}

  async init(): Promise<void> {
    if (this.deps.isExport) return;
    const stored = await this.deps.read().catch(() => null);
    if (stored?.onceShowed) return;
    this.considered = true;
    this.deps.bus.$on('SHADOW_LIKE_UPDATE', this.onShadow);
  }

  dispose(): void {
    this.deps.bus.$off('SHADOW_LIKE_UPDATE', this.onShadow);
    this.routeWatch = 'off';
  }

  private romOk(): boolean {
    const d = this.deps.currentDevice();
    return !!d && compareVersions(d.ROMVersion || '0', AI_GUIDE_MIN_ROM) !== -1;
  }

  private supportsNow(): boolean {
    const d = this.deps.currentDevice();
    return !!d && this.deps.supportsSearch(d.mobileDeviceId);
  }

  onRouteChange(now: string, before: string): void {
    if (!this.considered) return;
    if (this.routeWatch === 'leaving') {
      const between = AI_GUIDE_ROUTES.includes(now) && AI_GUIDE_ROUTES.includes(before);
      if (!between) void this.close();
      return;
    }
    if (this.routeWatch !== 'arriving' || !AI_GUIDE_ROUTES.includes(now)) return;
    this.routeWatch = 'off';
    if ((this.supportsNow() || this.supported) && this.romOk()) void this.show();
  }

  private async onAppList(): Promise<void> {
    if (!this.considered || this.state.visible) return;
    this.supported = this.supportsNow();
    if (this.supported && this.romOk() && AI_GUIDE_ROUTES.includes(this.deps.routeName())) await this.show();
  }

  private async show(): Promise<void> {
    const stored = await this.deps.read().catch(() => null);
    if (stored?.onceShowed || this.state.visible) return;
    this.state.visible = true;
    if (stored?.isShow !== true) await this.deps.write({ ...(stored ?? {}), isShow: true }).catch(() => undefined);
    this.routeWatch = 'leaving';
    this.deps.bus.$off('SHADOW_LIKE_UPDATE', this.onShadow);
  }

  /** Closed for good: it never shows again. */
  async close(): Promise<void> {
    if (!this.state.visible) return;
    this.state.visible = false;
    this.considered = false;
    this.routeWatch = 'off';
    await this.deps.write({ onceShowed: true, isShow: false }).catch(() => undefined);
  }
}
