import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn } from '../../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../../stand-ins/phone/phoneStandIn';
import type { PhoneTarget } from '../../../connection/devices/main/phoneHttps';

/** The phone stand-in accepting one token, with how the main process reaches it. */
export async function startFilePhone(name: string, token: string): Promise<{ phone: RunningStandIn; control: PhoneControl; target: PhoneTarget; filesDir: string }> {
  const control = new PhoneControl();
  const dataDir = join(mkdtempSync(join(tmpdir(), `deskhub-${name}-`)), 'phone');
  const phone = await startStandIn(phoneStandIn, { dataDir, options: { control, tokens: [token] } });
  const target = { hostPort: `127.0.0.1:${phone.port}`, pinnedFingerprint256: control.service!.certificate().fingerprint256, newToken: token };
  return { phone, control, target, filesDir: join(dataDir, 'files') };
}
