import { jsPDF } from 'jspdf';
import { Parser } from 'htmlparser2';
import { ENCIPHERED_REQUEST_FIELD, GATEWAY_CODE, WEB_PROXY_PATH } from '../../../framework/common/gateway/gatewayProtocol';
import { NOTE_CLOUD_PATH } from '../../../notes/data/common/noteServicePaths';
import { noteExportPath } from '../../../notes/data/common/noteCloudProtocol';
import { docxConverter } from '../../../notes/more/main/noteExporter';
import { inertExportPage } from '../../../notes/more/main/exportPage';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';
import type { NotesCloudAccount } from './NotesCloudState';

type Rec = Record<string, unknown>;

/** One export the cloud converted (tests read them). */
export interface CloudExport {
  type: 'word' | 'pdf';
  guid: string;
  content: string;
}

const exportsByAccount = new WeakMap<NotesCloudAccount, CloudExport[]>();

/** The exports an account asked for, oldest first. */
export function cloudExportsOf(account: NotesCloudAccount): CloudExport[] {
  let list = exportsByAccount.get(account);
  if (!list) exportsByAccount.set(account, (list = []));
  return list;
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const refuse = (status: number, msg: string): Reply => ({ status, body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg } });
const record = (v: unknown): Rec => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Rec) : {});
/** A path from the gateway root as the notes routes are keyed: without the notes prefix. */
const underNotes = (path: string) => path.slice(WEB_PROXY_PATH.NOTE.length + 1);
const BLOCKS = /^(p|div|h[1-6]|li|tr|blockquote|pre|table|section)$/;

/** The text of a page, a line per block, without scripts or styles. */
function pageLines(html: string): string[] {
  let text = '';
  let skip = 0;
  const parser = new Parser(
    {
      onopentag: (name) => void ((name === 'script' || name === 'style' || name === 'head') && skip++),
      onclosetag: (name) => {
        if (name === 'script' || name === 'style' || name === 'head') skip = Math.max(0, skip - 1);
        else if (BLOCKS.test(name) || name === 'br') text += '\n';
        else if (name === 'td' || name === 'th' || name === 'table-td') text += ' ';
      },
      ontext: (t) => void (skip === 0 && (text += t)),
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return text.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

/** A4 pages of the page's text, as the cloud's converter answers. */
function pdfOf(html: string): Buffer {
  const doc = new jsPDF({ format: 'a4', unit: 'mm' });
  const lines = doc.splitTextToSize(pageLines(html).join('\n'), 194) as string[];
  let y = 16;
  for (const line of lines) {
    if (y > 281) {
      doc.addPage();
      y = 16;
    }
    doc.text(line, 8, y);
    y += 7;
  }
  return Buffer.from(doc.output('arraybuffer'));
}

/**
 * The web edition's note reads and its Word and PDF export: the list and content of the account's live notes;
 * the export opens {vod_param} to {guid, content} and answers the file's bytes. The converters fetch nothing.
 */
export function noteWebRoutes(state: GatewayState, cloudOf: (openId: string) => NotesCloudAccount): Record<string, GatewayRoute> {
  /** The body of a {vod_param} call, or null when it does not open. */
  const opened = (body: unknown): Rec | null => {
    try {
      return record(JSON.parse(state.cipher.decrypt(String(record(body)[ENCIPHERED_REQUEST_FIELD] ?? '')).data));
    } catch {
      return null;
    }
  };
  const sealedRoute = (handle: (body: Rec, account: NotesCloudAccount) => Reply | Promise<Reply>): GatewayRoute => ({
    auth: true,
    handle: (req) => {
      const body = opened(req.body);
      return body ? handle(body, cloudOf(req.account!.openId)) : refuse(400, 'vod_param does not open');
    },
  });
  const liveNotes = (account: NotesCloudAccount) => account.rows(0, 'notes').sort((a, b) => Number(b.updateTime ?? 0) - Number(a.updateTime ?? 0));
  const exportRoute = (type: 'word' | 'pdf'): GatewayRoute =>
    sealedRoute(async (body, account) => {
      const guid = typeof body.guid === 'string' ? body.guid : '';
      if (typeof body.content !== 'string' || !liveNotes(account).some((n) => n.guid === guid)) return refuse(400, 'unknown note or no content');
      cloudExportsOf(account).push({ type, guid, content: body.content });
      const page = await inertExportPage(body.content, async () => null);
      if (type === 'pdf') return { body: null, raw: { type: 'application/pdf', bytes: pdfOf(page) } };
      return { body: null, raw: { type: 'application/msword', bytes: Buffer.from(await docxConverter(page, { landscape: false })) } };
    });
  /** One page of the live notes `which` keeps, each with its live tags and attachments, as a phone or the web edition reads them with the list. */
  const listRoute = (which: (note: Rec, q: Rec) => boolean): GatewayRoute =>
    sealedRoute((q, account) => {
      const size = Math.max(1, Number(q.maxEntries) || 50);
      const page = Math.max(1, Number(q.pageNum) || 1);
      const [tags, resources] = [account.rows(0, 'tags'), account.rows(0, 'resources')];
      const notes = liveNotes(account)
        .filter((n) => which(n, q))
        .slice((page - 1) * size, page * size)
        .map(({ content: _content, ...n }) => ({ ...n, tags: tags.filter((t) => t.noteGuid === n.guid), resources: resources.filter((r) => r.noteGuid === n.guid) }));
      return ok({ notes, chunkLowTime: 0 });
    });
  const encrypted = (n: Rec) => Number(n.encryptType) === 1;
  return {
    [NOTE_CLOUD_PATH.ALL_NOTES]: listRoute((n, q) => !(q.omitEncryptedNotes && encrypted(n))),
    [NOTE_CLOUD_PATH.NOTEBOOK_NOTES]: listRoute((n, q) => String(n.noteBookGuid ?? '0') === String(q.guid ?? '') && !(q.omitEncryptedNotes && encrypted(n))),
    [NOTE_CLOUD_PATH.ENCRYPTED_NOTES]: listRoute(encrypted),
    [NOTE_CLOUD_PATH.CONTENT]: sealedRoute((body, account) => {
      const note = liveNotes(account).find((n) => n.guid === body.guid);
      return note ? ok({ content: String(note.content ?? '') }) : { body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg: 'no such note' } };
    }),
    [underNotes(noteExportPath('word'))]: exportRoute('word'),
    [underNotes(noteExportPath('pdf'))]: exportRoute('pdf'),
  };
}
