// The phone stand-in of the doodle cases: its control routes, pictures in its DCIM folder and a connect by QR.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { addPhoneByQr } from './mediaSupport';
import type { UserSuite, UserWindow } from './userSuite';

export function phoneControl(suite: UserSuite) {
  const phone = (route: string, body?: unknown) =>
    fetch(`http://127.0.0.1:${new URL(suite.standIn('phone')).port}${route}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
  const received = async () => ((await (await phone('/control/state')).json()) as { received: { text: string }[] }).received.map((f) => f.text);
  /** How many requests of `action` the phone received (answers to it not counted). */
  const sent = async (action: string) => (await received()).filter((t) => t.startsWith(action + '{"type"')).length;
  return { phone, received, sent };
}

/** Writes each named picture (`name`, colour) into the phone's DCIM folder and connects a phone whose notes app can doodle. */
export async function connectDoodlePhone(suite: UserSuite, main: UserWindow, pictures: [string, string][]): Promise<void> {
  const dcim = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'DCIM');
  await vi.waitFor(() => expect(existsSync(join(dcim, '..'))).toBe(true), { timeout: 20_000, interval: 200 });
  mkdirSync(dcim, { recursive: true });
  for (const [name, color] of pictures) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${color}:s=64x48`, '-frames:v', '1', join(dcim, `${name}.png`)]);
  await main.page.setViewportSize({ width: 1400, height: 860 });
  expect((await phoneControl(suite).phone('/control/noteAction', { action: 'IS_SUPPORT:', outcome: 'success' })).status).toBe(200);
  await addPhoneByQr(suite, main, 'Harbour Phone');
  // The notes list reloads once after a connect.
  await new Promise((r) => setTimeout(r, 3000));
}
