/*
 * Copies an APK to one fixed path on the phone and runs the package installer there through the
 * shell. The install call reads the brand, asks for an installer option if the brand is listed,
 * and hands both steps to installFile. A failed attempt that used an option is repeated once with
 * the other spelling of it. Timeouts, shell access and page messages come from the host.
 */
import { CONNECT_FAIL_ERROR_CODE } from '../../core/common/preConnectTables';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';
import type { AdbStepHost } from './adbStepHost';
import { errorText } from '../../../base/common/errors';

const REMOTE_APK = '/data/local/tmp/deskhub_install.apk';
/** The property `getInstallArgs` reads: the installer option the maker's phones expect after "-V"/"-v". */
const INSTALL_ARGS_PROPERTY = 'ro.ostra.install.args';

/** Pushes an APK to a phone and installs it, with the maker's installer option where its brand takes one. */
export class AdbInstaller {
  constructor(
    private readonly host: AdbStepHost,
    private readonly installBrands: string[],
  ) {}

  private is_ostra(brand: string): boolean {
    return this.installBrands.includes(brand);
  }

  /** The installer option of the maker's phones: the property it publishes, digits and letters only. */
  async getInstallArgs(id: string): Promise<string> {
    const value = (await this.host.shell(id, `getprop ${INSTALL_ARGS_PROPERTY}`)).trim();
    // Dots, underscores and hyphens pass too. The value becomes part of a shell command line, so
    // one holding a space or semicolon yields the empty string, meaning no option.
    return /^[A-Za-z0-9._-]{1,64}$/.test(value) ? value : '';
  }

  private async installFile(id: string, apkPath: string, option: string | null): Promise<boolean> {
    // The push resolves to a transfer that is still running, so its end is awaited separately,
    // with a deadline of its own.
    const transfer: NodeJS.EventEmitter = await this.host.timed<NodeJS.EventEmitter>(this.host.device(id).push(apkPath, REMOTE_APK), 'push');
    await this.host.timed(
      new Promise<void>((done, fail) => {
        transfer.on('end', () => done());
        transfer.on('error', fail);
      }),
      'push',
    );
    const args = ['pm', 'install', '-r', ...(option ? [option] : []), REMOTE_APK];
    const output = (await this.host.shell(id, args.join(' '))).trim();
    // Success is judged by the output text. The error carries the first line starting with
    // "Failure", else the first 200 characters, else "install failed".
    if (!/\bSuccess\b/.test(output)) throw new Error(output.split(/\r?\n/).find((l) => l.startsWith('Failure')) ?? (output.slice(0, 200) || 'install failed'));
    return true;
  }

  async install(id: string, apkPath: string, reportFailure: boolean): Promise<boolean> {
    // Declared outside the try so that the catch can tell whether an option was in use. With "X1"
    // the first attempt passes -VX1 and the second -vX1.
    let opt = '';
    try {
      const brand = ((await this.host.getProperties(id))['ro.product.brand'] ?? '').toLowerCase();
      if (this.is_ostra(brand)) opt = await this.getInstallArgs(id);
      return await this.installFile(id, apkPath, opt ? `-V${opt}` : null);
    } catch (err) {
      this.host.log.warn(`install failed: ${errorText(err)}`);
      if (opt) {
        this.host.log.warn('install failed and try again');
        return this.installFile(id, apkPath, `-v${opt}`);
      }
      if (reportFailure) this.host.sendToPage(ConnectionRendererEvent.CONNECT_BURIED_POINT, CONNECT_FAIL_ERROR_CODE.INSTALL_APK_FAIL);
      throw err;
    }
  }
}
