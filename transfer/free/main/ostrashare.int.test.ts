import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPhoneCertificate } from '../../../stand-ins/phone/phoneCertificate';
import { ShareServer, type ShareMode } from '../../../stand-ins/phone/shareServer';
import { OstraShare, CONFIRM_WAIT_MS } from './OstraShare';
import { ReceiveNoticeService } from './ReceiveNoticeService';

let dir: string;
let folder: string;
let phone: ShareServer;
let port: number;

beforeEach(async () => {
  // The receive folder and the phone's certificate folder are siblings here, so a listing of the
  // receive folder holds nothing but received files.
  dir = await mkdtemp(join(tmpdir(), 'share-'));
  folder = join(dir, 'recv');
  mkdirSync(folder);
  mkdirSync(join(dir, 'phone'));
  phone = new ShareServer(loadPhoneCertificate(join(dir, 'phone')));
  // The second name brings a subfolder, a blank and non-ASCII letters into the default transfer.
  phone.files = [
    { name: 'a.txt', content: Buffer.from('alpha') },
    { name: 'dir/b 文件.txt', content: Buffer.alloc(200_000, 2) },
    { name: 'c.jpg', content: Buffer.from('jpeg') },
  ];
  port = await phone.listen();
});
afterEach(async () => {
  await phone.close();
  await rm(dir, { recursive: true, force: true });
});

/** Timers the test fires by hand (the 30 s wait); others run for real. */
function manualTimers() {
  const pending: { fn: () => void; ms: number }[] = [];
  return {
    pending,
    setTimeout: (fn: () => void, ms: number) => {
      // Waits of at least CONFIRM_WAIT_MS are parked in pending, where a test can fire them
      // without sleeping; shorter ones become real timers.
      if (ms >= CONFIRM_WAIT_MS) {
        const t = { fn, ms };
        pending.push(t);
        return t;
      }
      return setTimeout(fn, ms);
    },
    clearTimeout: (h: unknown) => {
      // The handle is either a parked object or a real timer, told apart by identity. Splicing it
      // out keeps a cancelled wait from being fired later by a test.
      const at = pending.indexOf(h as never);
      if (at >= 0) pending.splice(at, 1);
      else clearTimeout(h as NodeJS.Timeout);
    },
  };
}

function receiver(over: { sameAccountIp?: boolean; space?: number } = {}) {
  const items: [string, any][] = [];
  const reports: any[] = [];
  const timers = manualTimers();
  // The notice service's own delays run as microtasks, so notices arrive without real waiting; the
  // handle is a dummy because clearing does nothing.
  const notices = new ReceiveNoticeService({
    send: (c, d) => {
      items.push([c, d]);
    },
    // The listener is never called, so no window message reaches the notice service in these
    // tests.
    once: () => () => {},
  }, { setTimeout: (f) => (queueMicrotask(f), 0), clearTimeout: () => {} });
  const share = new OstraShare({
    notices,
    receiveFolder: () => folder,
    // The number stands for the room left after the files are counted, so -1 means they do not
    // fit.
    spaceLeft: async () => over.space ?? 1e12,
    // This answer is independent of the sameAccount flag in the link, which lets a test make the
    // two disagree.
    isSameAccountIp: () => over.sameAccountIp ?? false,
    reveal: () => {},
    report: (p) => reports.push(p),
    tempDir: () => dir,
    log: { info: () => {}, warn: () => {}, error: () => {} },
    timers,
  });
  return { share, items, reports, timers };
}

/**
 * Finds the first status frame, so a test expecting a second one must empty framesFromPc before it
 * starts.
 */
const statusFrame = () => phone.framesFromPc.find((f) => f.startsWith('action:2:status?'));
const statusOf = () => JSON.parse(statusFrame()!.slice('action:2:status?'.length));
const waitFor = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so it is tried at least once, then about every 20
  // ms. A timeout throws here instead of letting a later assertion fail with a less clear message.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the share receiver against the phone stand-in', () => {
  it('a same-account phone skips the question; files land inside with free names and type "1" goes back', async () => {
    // The name is already taken, so the incoming a.txt has to become a(1).txt and the old content
    // must survive.
    writeFileSync(join(folder, 'a.txt'), 'old');
    const { share, items } = receiver({ sameAccountIp: true });
    // The quotes would break the ack frame if the address were put into the JSON without escaping.
    share.avatar = 'https://x/"a"';
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => !!statusFrame());
    expect(statusOf()).toEqual({ taskId: phone.taskId, type: '1' });
    // No /thumbnail request shows that the question stage was skipped.
    expect(phone.requests).toEqual(['/download']);
    expect(readFileSync(join(folder, 'a(1).txt'), 'utf8')).toBe('alpha');
    expect(readFileSync(join(folder, 'a.txt'), 'utf8')).toBe('old');
    expect(readFileSync(join(folder, 'dir', 'b 文件.txt')).length).toBe(200_000);
    expect(readdirSync(folder).some((n) => n.endsWith('.download'))).toBe(false);
    const ack = phone.framesFromPc.find((f) => f.startsWith('ack:0:'))!;
    expect(JSON.parse(ack.slice('ack:0:versionNegotiation?'.length))).toEqual({ version: 1, threadLimit: 5, device_avatar_uri: 'https://x/"a"' });
    // The notice's words may come after the phone is told.
    await waitFor(() => items.at(-1)?.[1].status === 'Success');
  });

  it('a caller claiming the same account for an unknown address still gets the question', async () => {
    // The link claims the same account while the address lookup denies it; the lookup has to win.
    const { share, items } = receiver({ sameAccountIp: false });
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => items.some(([, i]) => i.status === 'IsReceive'));
    // Before the user answers, the thumbnail may be fetched but /download may not.
    expect(phone.requests).toEqual(['/thumbnail']);
    share.confirmResult(true);
    await waitFor(() => !!statusFrame());
    expect(statusOf().type).toBe('1');
  });

  // The columns are the label, the phone's mode, the user's act, the expected status frame without
  // its taskId, and an outcome code that the test uses just to work out is_succed.
  const table: [string, ShareMode, (s: OstraShare, t: ReturnType<typeof manualTimers>) => Promise<void>, Record<string, unknown>, string][] = [
    ['the user refuses', 'normal', async (s) => s.confirmResult(false), { type: '3', reason: 'user refuse' }, 'abort'],
    ['no answer in 30 s', 'normal', async (_s, t) => t.pending.splice(0).forEach((p) => p.fn()), { type: '3', reason: 'timeout' }, 'abort'],
    ['cancel before any byte', 'normal', async (s) => s.cancelOstraShare(), { type: '3', reason: 'user refuse' }, 'abort'],
    ['cancel during the download', 'stall', async (s) => {
      s.confirmResult(true);
      // A real pause lets the stalled download get under way, so the cancel hits a running
      // transfer and not the question.
      await new Promise((r) => setTimeout(r, 300));
      s.cancelOstraShare();
    }, { type: '3' }, 'abort'],
    ['the phone interrupts (exact frame)', 'interrupt', async (s) => s.confirmResult(true), { type: '2' }, 'cancel_from_phone'],
    ['the phone interrupts (with a blank)', 'interruptBlank', async (s) => s.confirmResult(true), { type: '2' }, 'network'],
    ['fewer files than announced', 'short', async (s) => s.confirmResult(true), { type: '2' }, 'network'],
    ['a body longer than announced', 'long', async (s) => s.confirmResult(true), { type: '2' }, 'extract'],
  ];
  it.each(table)('%s', async (_l, mode, act, frame, code) => {
    phone.switches.mode = mode;
    const { share, reports, timers } = receiver();
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: false, sceneType: 'ostrashareDownload' });
    // Both conditions matter: the act either answers the question or fires its parked wait, and
    // neither works before that wait is pending.
    await waitFor(() => phone.requests.includes('/thumbnail') && (timers.pending.length > 0));
    await act(share, timers);
    await waitFor(() => !!statusFrame(), 5000);
    // The whole frame is compared, so a reason may appear only in the rows that name one.
    expect(statusOf()).toEqual({ taskId: phone.taskId, ...frame });
    expect(reports).toHaveLength(1);
    // A stop by either user counts as 2 and a failure as 0: 'abort' gives 2, 'network' gives 0.
    expect(reports[0].is_succed).toBe(code === 'abort' || code === 'cancel_from_phone' ? 2 : 0);
    // The listing is recursive because one of the files lands in the subfolder dir.
    expect(readdirSync(folder, { recursive: true }).filter((n) => String(n).endsWith('.download'))).toEqual([]);
    // The text 'b ' matches 'b 文件.txt', so an overlong body must leave no file under its final
    // name either.
    if (mode === 'long') expect(readdirSync(folder, { recursive: true }).filter((n) => String(n).includes('b '))).toEqual([]);
  });

  it('no space and a file that cannot be created end with type "2"', async () => {
    const a = receiver({ sameAccountIp: true, space: -1 });
    a.share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => !!statusFrame());
    expect(statusOf().type).toBe('2');
    // The first receipt is followed to its last notice, then its frames are dropped; otherwise
    // statusFrame would find the old answer for the second receipt.
    await waitFor(() => a.items.at(-1)?.[1].status === 'Fail');
    phone.framesFromPc.length = 0;
    // A plain file named dir stops the subfolder from being created, while a.txt can still be
    // written.
    writeFileSync(join(folder, 'dir'), 'a file in the way');
    const b = receiver({ sameAccountIp: true });
    b.share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => !!statusFrame(), 5000);
    expect(statusOf().type).toBe('2');
    // A file that could be written keeps its full content although the receipt as a whole ends
    // with type "2".
    expect(readFileSync(join(folder, 'a.txt'), 'utf8')).toBe('alpha');
  });

  it('hostile part names never leave the receive folder', async () => {
    phone.files = [{ name: '../../escape.txt', content: Buffer.from('x') }];
    const { share } = receiver({ sameAccountIp: true });
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => !!statusFrame());
    expect(statusOf().type).toBe('2');
    // dir also serves as the receiver's tempDir, so temporary leftovers would show in this listing
    // too.
    expect(readdirSync(dir).sort()).toEqual(['phone', 'recv']);
    expect(readdirSync(folder)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count of 1e300', { fileCount: 1e300 }],
    ['a count of 50,000,000', { fileCount: 50_000_000 }],
    ['a negative count', { fileCount: -5 }],
    ['a negative size', { totalSize: -1 }],
    ['a size of 1e300', { totalSize: 1e300 }],
    ['a size that is no number', { totalSize: 'lots' }],
    ['a file list of 200,000 names', { file: Array.from({ length: 200_000 }, (_, i) => ({ name: `f${i}` })) }],
  ])('a send request with %s is refused with a log line and writes nothing', async (_label, over) => {
    // The method is taken and bound before it is replaced, so the wrapper calls the former one
    // with the right this and does not call itself.
    const ask = (phone as unknown as { sendRequest: () => string }).sendRequest.bind(phone);
    (phone as unknown as { sendRequest: () => string }).sendRequest = () => {
      const prefix = 'action:1:sendRequest?';
      // The overrides are spread last, so one field is spoiled and the rest stays as the phone
      // wrote it.
      return prefix + JSON.stringify({ ...JSON.parse(ask().slice(prefix.length)), ...over });
    };
    const warned: string[] = [];
    const { share } = receiver({ sameAccountIp: true });
    // The swap comes before the link starts, so the refusal's warning lands in the list.
    (share as unknown as { deps: { log: { warn: (m: string) => void } } }).deps.log.warn = (m) => void warned.push(m);
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => !!statusFrame());
    expect(statusOf().type).toBe('2');
    // The refusal has to come before any request goes out, even the one for the thumbnail.
    expect(phone.requests).toEqual([]);
    expect(readdirSync(folder)).toEqual([]);
    expect(warned.some((w) => w.includes('refused'))).toBe(true);
  });

  it('a sender name of 100,000 characters is cut with an ellipsis', async () => {
    phone.senderName = '長'.repeat(100_000);
    const { share, items } = receiver({ sameAccountIp: true });
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => items.at(-1)?.[1].status === 'Success');
    // Title and description are added up per notice and the longest sum counts, so no single
    // notice may carry the long name.
    expect(Math.max(...items.map(([, i]) => String(i.title ?? '').length + String(i.desc ?? '').length))).toBeLessThan(200);
  });

  it('a second receipt while one runs is answered busy', async () => {
    // A stalled body keeps the first receipt running while the second phone calls.
    phone.switches.mode = 'stall';
    const { share } = receiver({ sameAccountIp: true });
    share.startOstrashareLink({ ip: '127.0.0.1', port, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => phone.requests.includes('/download'));
    const second = new ShareServer(loadPhoneCertificate(join(dir, 'phone')));
    second.files = [{ name: 'z.txt', content: Buffer.from('z') }];
    const p2 = await second.listen();
    share.startOstrashareLink({ ip: '127.0.0.1', port: p2, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => second.framesFromPc.some((f) => f.startsWith('action:2:status?')));
    // 16 is the length of 'action:2:status?': 9 characters up to the second colon and 7 for
    // 'status?'.
    expect(JSON.parse(second.framesFromPc.find((f) => f.startsWith('action:2:'))!.slice(16))).toEqual({ taskId: second.taskId, type: '2', reason: 'busy' });
    expect(second.requests).toEqual([]);
    // Once the first is told its end, the next phone is taken at once (its words for the notice may still be on the way).
    share.cancelOstraShare();
    // Without this the search below would find the busy frame again.
    second.framesFromPc.length = 0;
    share.startOstrashareLink({ ip: '127.0.0.1', port: p2, sameAccount: true, sceneType: 'ostrashareDownload' });
    await waitFor(() => second.framesFromPc.some((f) => f.startsWith('action:2:status?')));
    expect(JSON.parse(second.framesFromPc.find((f) => f.startsWith('action:2:'))!.slice(16))).toEqual({ taskId: second.taskId, type: '1' });
    expect(readFileSync(join(folder, 'z.txt'), 'utf8')).toBe('z');
    await second.close();
  });
});
