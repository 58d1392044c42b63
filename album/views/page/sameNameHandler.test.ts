/*
 * Drives SameNameHandler through name clashes in moves, copies and imports, and checks the dialog
 * picture's address from repeatThumb. Fakes stand in for the service, the file writer, both buses
 * and the toasts, and record their calls for comparison. A move or copy case is received, the fake
 * clock runs past the delay, and handle answers the option shown until the dialog closes. An
 * import case needs its task opened first; it is answered by handle or by a choice kept for the
 * whole task. The messages compared are the Chinese ones from the locale file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import zh from '../../../locales/pages/zh_CN/album.json';
import { SameNameHandler, REPEAT_DELAY_MS, repeatThumb, type RepeatCase } from './sameNameHandler';

type Rec = Record<string, any>;
const text = (key: string, named: Record<string, unknown> = {}) => String((zh as Record<string, string>)[key.replace('album.', '')] ?? key).replace(/\{(\w+)\}/g, (_m, k: string) => String(named[k]));

function setup(overrides: { failed?: number } = {}) {
  const events: [string, ...unknown[]][] = [];
  const toasts: string[] = [];
  const notices: [string, number[]][] = [];
  const writes: [string, Rec[], Rec[]][] = [];
  // The ids tell the two answers apart: for row 1, a replace makes row 101 and lists row 1 as
  // deleted, while keeping both gives `IMG_1(1).jpg` under srcId, or under 201 without one.
  const service = {
    moveMetasReplaceAll: vi.fn(async (c: Rec) => ({ newDataList: c.data.map((d: Rec) => ({ _id: 100 + d._id, fileName: d.fileName })), deleteData: c.data.map((d: Rec) => ({ _id: d._id, user_status: 5 })), updateData: [] })),
    moveMetasSaveAll: vi.fn(async (c: Rec) => ({ updateData: c.data.map((d: Rec) => ({ _id: d.srcId ?? 200 + d._id, fileName: d.fileName.replace('.jpg', '(1).jpg') })), insertData: [] })),
  };
  const writeFiles = vi.fn(async (kind: string, rows: Rec[], sources: Rec[]) => {
    writes.push([kind, rows, sources]);
    return { ok: rows, failed: overrides.failed ?? 0 };
  });
  const h = new SameNameHandler({
    service,
    ops: { writeFiles } as never,
    dispatch: async () => undefined,
    bus: { $emit: (name, ...args) => void events.push([name, ...args]) },
    albumBus: { $emit: (name, ...args) => void events.push([name, ...args]) },
    toast: (_l, t) => void toasts.push(t),
    text,
    notice: async (cmd, ids) => void notices.push([cmd, ids]),
    refresh: () => {},
  });
  return { h, events, toasts, notices, writes, service, writeFiles };
}

const clash = (n: number) => ({ _id: n, fileName: `IMG_${n}.jpg`, mediaType: 1 });
/**
 * `count` is the size of the whole task, clashing or not, while `data` holds only the clashes:
 * five files with two clashes are `copyCase([clash(1), clash(2)], 5)`.
 */
const copyCase = (data: Rec[], count: number, type: 'copy' | 'move' = 'copy', extra: Partial<RepeatCase> = {}): RepeatCase => ({
  type,
  data,
  taskFileNumber: count,
  params: { clientPathAlias: 'Trip', sourceMetaIdList: data.map((d) => ({ _id: d.srcId ?? d._id, fileName: d.fileName })) },
  ...extra,
});

describe('same-name cases of moves and copies', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function arrive(h: SameNameHandler, c: RepeatCase) {
    // Not awaited yet: under fake timers the handler's delay ends only when the clock is advanced,
    // so awaiting here would hang.
    const done = h.receive(c);
    await vi.advanceTimersByTimeAsync(REPEAT_DELAY_MS);
    await done;
  }

  // A stopped item leaves the count, a replaced one stays in it: 5 - 1 = 4 in the first row, 5 - 2
  // = 3 in the second, where one press settles both clashes.
  it.each([
    ['stop then replace', [{ type: 'stop', isAll: false }, { type: 'replace', isAll: false }], '已复制 4 项至“Trip”', 1],
    ['apply all with stop', [{ type: 'stop', isAll: true }], '已复制 3 项至“Trip”', 0],
  ] as const)('five copied, two clash: %s', async (_n, presses, message, replaces) => {
    const { h, toasts, service } = setup();
    await arrive(h, copyCase([clash(1), clash(2)], 5));
    expect(h.visible).toBe(true);
    for (const p of presses) {
      expect(h.visible).toBe(true);
      await h.handle({ ...p, option: h.option! });
    }
    expect([h.visible, toasts, service.moveMetasReplaceAll.mock.calls.length]).toEqual([false, [message], replaces]);
  });

  it('a single clashing move stopped shows nothing and sends no preview-move', async () => {
    const { h, toasts, events } = setup();
    await arrive(h, copyCase([clash(1)], 1, 'move'));
    await h.handle({ type: 'stop', isAll: false, option: h.option! });
    // The one file of the task is taken off, 1 - 1 = 0, and with nothing moved neither message nor
    // event is due.
    expect([h.taskFileNumber, toasts, events.filter((e) => e[0] === 'preview-move')]).toEqual([0, [], []]);
  });

  it('replace sends one DELETE_PIC per replaced item', async () => {
    const { h, notices, writes } = setup();
    await arrive(h, copyCase([clash(1), clash(2)], 2, 'move'));
    await h.handle({ type: 'replace', isAll: true, option: h.option! });
    // The notices carry the ids of the rows that gave way, 1 and 2; the files written are for the
    // new rows 101 and 102.
    expect(notices).toEqual([['DELETE_PIC', [1]], ['DELETE_PIC', [2]]]);
    expect(writes[0][1].map((r) => r._id)).toEqual([101, 102]);
  });

  it('an agent move keeps both without a dialog and reports success', async () => {
    const { h, toasts, service, events } = setup();
    const c = copyCase([{ ...clash(1), srcId: 7 }], 3, 'move', { isClawMove: true });
    const done = h.receive(c);
    await vi.advanceTimersByTimeAsync(REPEAT_DELAY_MS);
    await done;
    expect(h.visible).toBe(false);
    expect(service.moveMetasSaveAll).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已移动 3 项至“Trip”']);
    expect(events.some((e) => e[0] === 'preview-move')).toBe(true);
  });

  it('files that could not be written are counted as failed in the message', async () => {
    const { h, toasts } = setup({ failed: 1 });
    await arrive(h, copyCase([clash(1)], 3));
    await h.handle({ type: 'save', isAll: true, option: h.option! });
    // 3 - 1 = 2 copied; the failed part follows with no separator.
    expect(toasts).toEqual(['已复制 2 项至“Trip”1 项复制失败']);
  });
});

describe('same-name cases of imports', () => {
  const importCase = (key: string, n: number, extra: Partial<RepeatCase> = {}): RepeatCase => ({ type: 'import', data: [clash(n)], taskFileNumber: 9, dragTaskKey: key, repeatDataList: [{ repeatMeta: clash(n) }], allFileCount: 9, ...extra });

  // As text '12' sorts before '3', so a plain string sort would bring up the wrong task.
  it('shows the lowest task number first, by number not by text', async () => {
    const { h } = setup();
    h.openImportTask('12');
    h.openImportTask('3');
    h.visible = true; // a case is on screen: the next ones wait
    await h.receive(importCase('12', 1));
    await h.receive(importCase('3', 2));
    // Task 20 was never opened; the answer serves to end the case on screen so that the next one
    // is picked.
    await h.handle({ type: 'stop', isAll: false, option: importCase('20', 0) });
    expect(h.option?.dragTaskKey).toBe('3');
  });

  it('"apply all" with replace answers later cases of the task without a dialog', async () => {
    const { h, events } = setup();
    h.openImportTask('5');
    await h.receive(importCase('5', 1));
    expect(h.visible).toBe(true);
    // The choice is stored for the task before the shown case is answered; cases 2 and 3 then give
    // their events with no further handle call.
    h.applyAllToImport(h.option!, 'replace');
    await h.handle({ type: 'replace', isAll: true, option: h.option! });
    await h.receive(importCase('5', 2));
    await h.receive(importCase('5', 3));
    expect(h.visible).toBe(false);
    expect(events.filter((e) => e[0] === 'import-repeat').map((e) => [(e[1] as Rec).type, (e[1] as Rec).list[0]._id])).toEqual([
      ['replace', 1],
      ['replace', 2],
      ['replace', 3],
    ]);
  });

  it('an agent import keeps both for all without showing the dialog; a case of an unknown task is dropped', async () => {
    const { h, events } = setup();
    h.openImportTask('8');
    await h.receive(importCase('8', 1, { isclawImport: true }));
    expect([h.visible, events.map((e) => e[0])]).toEqual([false, ['default_save']]);
    await h.receive(importCase('99', 2));
    expect(h.option?.dragTaskKey).toBe('8');
  });
});

// An http(s) `domain` comes first, then `repeatDomain`; otherwise the address is a path on the
// page's own host. The id is encoded, so its slash and question mark cannot add path or query. On
// the web a missing token or id gives an empty address.
describe('the same-name dialog picture', () => {
  // on the web the token goes in the fetch's header: never in the address
  it.each([
    ['desktop file', false, { save_dir: '/s/Album', thumb_data: '/t/1.jpg' }, 'tok', 'localapp:///s/Album/t/1.jpg'],
    ['web, own domain', true, { metaId: 'm1', domain: 'https://c.example/', repeatDomain: 'https://r.example' }, 'tok', 'https://c.example/api/file/thumb/m1/w560h240'],
    ['web, the clash domain', true, { metaId: 'm1', domain: '', repeatDomain: 'https://r.example' }, 'tok', 'https://r.example/api/file/thumb/m1/w560h240'],
    ['web, no http domain', true, { metaId: 'm/1?stsToken=x', domain: 'javascript:alert(1)' }, 't&k', '/api/file/thumb/m%2F1%3FstsToken%3Dx/w560h240'],
    ['web, no token yet', true, { metaId: 'm1' }, '', ''],
    ['web, no id', true, { domain: 'https://c.example' }, 'tok', ''],
  ] as const)('%s', (_n, isWeb, first, token, src) => expect(repeatThumb(first, isWeb, token)).toBe(src));
});
