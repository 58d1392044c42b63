import { APP_HASH_ID_LIST, AppProcessName } from '../../../core/common/appProcessNames';
import { appProcessMixins } from './appMixins';
import { AppProcess, APPRunningStatus } from './AppProcess';
import { followStatus } from './serviceServers';

/** The message that asks a running agent to show its window in front. */
export const OSTRA_CLAW_BRING_FORWARD = 'bringToFront';

/** The local agent's process proxy: opening it while it runs brings its window forward. */
export class OstraClawServer extends appProcessMixins(AppProcess) {
  private static instance: OstraClawServer | null = null;
  static getInstance(): OstraClawServer {
    return (OstraClawServer.instance ??= new OstraClawServer());
  }
  private constructor() {
    super(AppProcessName.OSTRA_CLAW, null, APP_HASH_ID_LIST.OSTRA_CLAW);
    followStatus(this);
  }

  override async open(params: Record<string, unknown> = {}): Promise<void> {
    if (this.runningStatus === APPRunningStatus.STARTED) {
      this.sendMsg(OSTRA_CLAW_BRING_FORWARD, {});
      return;
    }
    await super.open(params);
  }
}
