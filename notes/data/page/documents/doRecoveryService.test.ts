/*
 * Runs the restore function against mocked dependencies and checks the requests, bus events and
 * usage events that come out. Document restores are followed from the renaming of clashing names
 * to the restore request, note restores through their calendar events and the reload of the list.
 * The failure cases tell apart a restore that answers false from a renaming that rejects the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTE_DOC_EVENTS as E } from '../../common/noteDocEvents';
import { doRecoveryService, type RecoveryDeps } from './doRecoveryService';

// 2024-05-15 07:08:09 local time of the test's zone
const now = new Date(2024, 4, 15, 7, 8, 9).getTime();

/**
 * Builds a desktop setup that succeeds throughout; `over` is spread last, so a test replaces just
 * the dependency it wants to fail.
 */
function rig(over: Partial<RecoveryDeps> = {}) {
  const events: [string, unknown][] = [];
  const deps: RecoveryDeps = {
    isWeb: false,
    // Only report.docx has a live namesake, so the other names can clash only within their own
    // batch.
    selectFileName: (name) => (name === 'report.docx' ? [{}] : []),
    updateDoc: vi.fn(async () => []),
    getSyncState: vi.fn(async () => ({ updateCount: 41 })),
    recoverNote: vi.fn(async () => []),
    findNotes: vi.fn(async () => [{ guid: 'n1', alarmTime: 5 }, { guid: 'n2', alarmTime: 0 }]),
    calendarBatchCreate: vi.fn(async () => undefined),
    reloadNotes: vi.fn(async () => undefined),
    emit: (e, p) => events.push([e, p]),
    sendTask: vi.fn(),
    warn: vi.fn(),
    log: { error() {} },
    // The fixed clock makes the time in the new names predictable: 20240515-070809.
    now: () => now,
    ...over,
  };
  return { deps, events, recover: doRecoveryService(deps) };
}
const doc = (guid: string, name: string, mime: string) => ({ guid, name, mime, documentKey: 'k', domainAddr: '', documentSize: 1, createTime: 1 });
/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('restore from the recycle bin', () => {
  // Two restored files of one name are numbered after the time as well, ending in 1 and 2; a
  // unique name needs no new one.
  it.each([
    ['a live namesake', [doc('1', 'report.docx', 'docx')], ['report(20240515-070809).docx']],
    ['two of one name', [doc('1', 'a.xlsx', 'xlsx'), doc('2', 'a.xlsx', 'xlsx')], ['a(20240515-070809)1.xlsx', 'a(20240515-070809)2.xlsx']],
    ['a unique name', [doc('1', 'only.pdf', 'pdf')], []],
  ])('documents with %s', async (_label, docs, names) => {
    const r = rig();
    await r.recover(2, docs.map((d) => d.guid), docs);
    // updateDoc is called even when nothing needs renaming, then with an empty syncUp, as the
    // only.pdf case shows.
    const sent = vi.mocked(r.deps.updateDoc).mock.calls[0][0];
    expect(sent.lastUpdateCount).toBe(0);
    expect(sent.syncUp.map((d) => d.name)).toEqual(names);
    await settled();
    expect(r.deps.recoverNote).toHaveBeenCalledWith({ type: 2, lastUpdateCount: 0, notes: [], documents: docs.map((d) => d.guid) });
    expect(r.events).toEqual([[E.recover_confirm, { delete: { documents: [] }, documents: docs.map((d) => d.guid) }]]);
    // del_num tells one from several: a single document gives 1, and two or more give 2.
    expect(r.deps.sendTask).toHaveBeenCalledWith('W688|14|3|10', { type: '1', btn_name: '1', del_num: docs.length <= 1 ? 1 : 2 });
  });

  it('gives restored notes with a reminder their calendar event back and brings them into the notes list', async () => {
    const r = rig();
    expect(await r.recover(0, ['n1', 'n2'])).toBe(true);
    // n2 has alarmTime 0, which means no reminder here, so only n1 reaches the calendar.
    expect(r.deps.calendarBatchCreate).toHaveBeenCalledWith([{ guid: 'n1', alarmTime: 5 }], 'note');
    expect(r.deps.reloadNotes).toHaveBeenCalledWith(['n1', 'n2']);
    expect(r.events).toEqual([]);
  });

  it('still counts a restore done when the list cannot be read back, and reloads nothing after a failed one', async () => {
    const r = rig({ reloadNotes: vi.fn(async () => Promise.reject(new Error('busy'))) });
    expect(await r.recover(0, ['n1'])).toBe(true);
    const failed = rig({ recoverNote: vi.fn(async () => Promise.reject(new Error('down'))) });
    expect(await failed.recover(0, ['n1'])).toBe(false);
    expect(failed.deps.reloadNotes).not.toHaveBeenCalled();
  });

  it('uses the cloud update count on the web and warns when the restore fails', async () => {
    const r = rig({ isWeb: true, recoverNote: vi.fn(async () => Promise.reject(new Error('down'))) });
    expect(await r.recover(2, ['1'], [doc('1', 'x.pdf', 'pdf')])).toBe(false);
    // The renaming request had already gone out with the cloud's count when the restore failed.
    expect(vi.mocked(r.deps.updateDoc).mock.calls[0][0].lastUpdateCount).toBe(41);
    await settled();
    expect(r.deps.warn).toHaveBeenCalledWith('note.operateError');
    expect(r.events).toEqual([]);
  });

  it('fails the call and restores nothing when the renaming fails', async () => {
    const r = rig({ updateDoc: vi.fn(async () => Promise.reject(new Error('no'))) });
    // The renaming runs outside the try block of the restore, so its error reaches the caller
    // instead of becoming false.
    await expect(r.recover(2, ['1'], [doc('1', 'report.docx', 'docx')])).rejects.toThrow('no');
    await settled();
    expect(r.deps.recoverNote).not.toHaveBeenCalled();
  });
});
