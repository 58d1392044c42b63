import type { ChildProcess } from 'node:child_process';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { frameworkServices } from './frameworkServices';
import { errorText } from '../../../base/common/errors';

const TOOLS_PROGRAM_NAME = 'deskhub_.exe';
const REPAIR_SERVICE_ARG = 'repairService';
const REPAIR_EVENT_ID = 'W688|10534';

/** The report of a repair, sent once as analytics event W688|10534. */
export interface RepairReport {
  result?: number;
  fail_reason?: string;
  [field: string]: unknown;
}

/** The single handle of the tools program. */
export class ToolsManager {
  private static instance: ToolsManager | null = null;

  static getInstance(): ToolsManager {
    ToolsManager.instance ??= new ToolsManager();
    return ToolsManager.instance;
  }

  static setInstance(next: ToolsManager | null): void {
    ToolsManager.instance = next;
  }

  /** The last started process. */
  ToolsProcessSpawn: ChildProcess | null = null;

  constructor(
    private readonly runner: () => CommandRunner = getCommandRunner,
    private readonly log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'ToolsManager']).getExpandLog(),
  ) {}

  /** The program: the toast program's folder, "/" and the file name (empty on macOS). */
  get toolsPath(): string {
    return `${frameworkServices().getPcToastPath()}/${getSysEnv().isWin ? TOOLS_PROGRAM_NAME : ''}`;
  }

  /** Starts the program; resolves once it has started, rejects when it cannot start. */
  private start(args: string[]): Promise<ChildProcess> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = this.runner().spawn(this.toolsPath, args, { detached: true, stdio: 'ignore' });
      } catch (err) {
        reject(err);
        return;
      }
      this.ToolsProcessSpawn = child;
      child.once('spawn', () => resolve(child));
      child.once('error', reject);
    });
  }

  /** Opens an address through the tools program. */
  async openBrower({ url }: { url: string }): Promise<void> {
    try {
      await this.start([url]);
    } catch (err) {
      this.log.error('toast err: ', errorText(err));
    }
  }

  /** Runs the repair and reports it, once, with the failure when the program could not start. */
  async repairService(report: RepairReport): Promise<RepairReport> {
    try {
      await this.start([REPAIR_SERVICE_ARG]);
    } catch (err) {
      this.log.error('deskhub_.exe repairService  err: ', errorText(err));
      report.result = 0;
      report.fail_reason = errorText(err);
    }
    frameworkServices().sendTask(REPAIR_EVENT_ID, report);
    return report;
  }
}
