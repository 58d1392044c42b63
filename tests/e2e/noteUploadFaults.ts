// Upload faults in a note: the data-sync service's write lock, a signed-in data folder, and files dropped into the editor.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FrameLocator } from 'playwright-core';
import { expect } from 'vitest';
import type { UserSuite } from './userSuite';

/** Holds or lets go of the data-sync service's write lock on the notes database. */
export async function lockNotes(suite: UserSuite, locked: boolean): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${new URL(suite.standIn('data-sync')).port}/control/lock`, {
    method: 'POST',
    body: JSON.stringify({ database: 'NoteSync.db', locked }),
  });
  expect(reply.status).toBe(200);
}

/** A data folder whose stored account is signed in (uploads need one). */
export function signedInFolder(dataDir: string): void {
  mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
  const userInfo = { ostra_account_cookie_zelta_openid: 'e2e-open-id', ostra_account_cookie_zelta_daruvirero: 'e2e-token' };
  writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
}

/** Drops a green 48 x 32 "receipt.png" (and with `withPdf` an "invoice.pdf") at the end of the paragraph `text`. */
export async function dropReceipt(frame: FrameLocator, text: string, withPdf = false): Promise<void> {
  const box = (await frame.locator('p', { hasText: text }).boundingBox())!;
  const dropped = await frame.locator('body').evaluateHandle(async (pdf) => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 32;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'green';
    ctx.fillRect(0, 0, 48, 32);
    const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const dt = new DataTransfer();
    dt.items.add(new File([png], 'receipt.png', { type: 'image/png', lastModified: 1 }));
    if (pdf) dt.items.add(new File(['%PDF-1.4\n%\n'], 'invoice.pdf', { type: 'application/pdf', lastModified: 1 }));
    return dt;
  }, withPdf);
  await frame.locator('body').dispatchEvent('drop', { dataTransfer: dropped, clientX: box.x + box.width, clientY: box.y + 4 });
}
