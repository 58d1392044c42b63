import { reactive } from 'vue';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { upgradeDialogUsage, type CloudUsage } from './cloudUsage';

/** The web edition reads the details this long after the dialog opens. */
export const WEB_DETAIL_DELAY_MS = 200;

export interface UpgradeSpaceDialogDeps {
  isWeb: boolean;
  /** The space module details of version "v1" (web edition). */
  getWebSpaceModuleDetail(): Promise<unknown>;
  /** The desktop's cloud-space figures. */
  querySpace(): Promise<unknown>;
  bus: { $emit(name: string, ...args: unknown[]): unknown };
  openUpgradePage(): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The upgrade dialog: the used space by kind of data and the way to more space. */
export class UpgradeSpaceDialog {
  readonly state = reactive({ visible: false, usage: null as CloudUsage | null });
  private opening = 0;

  constructor(private readonly deps: UpgradeSpaceDialogDeps) {}

  open(): void {
    this.state.visible = true;
    const opening = ++this.opening;
    if (this.deps.isWeb) this.deps.setTimeout(() => void this.load(opening, () => this.deps.getWebSpaceModuleDetail()), WEB_DETAIL_DELAY_MS);
    else void this.load(opening, () => this.deps.querySpace());
  }

  close(): void {
    if (!this.state.visible) return;
    this.state.visible = false;
    this.deps.bus.$emit(EVENT_BUS_ENUM.CLOSE_UPDATE_SPACE_DIALOG);
  }

  upgrade(): void {
    this.deps.openUpgradePage();
    this.close();
  }

  // A failed read, or one that ends after the dialog closed or opened again, leaves the dialog as it is.
  private async load(opening: number, query: () => Promise<unknown>): Promise<void> {
    if (opening !== this.opening || !this.state.visible) return;
    let answer: unknown;
    try {
      answer = await query();
    } catch {
      return;
    }
    if (opening !== this.opening || !this.state.visible) return;
    this.state.usage = upgradeDialogUsage(answer as never);
  }
}
