// What the permission window shows: a checked dialog record, the view it takes, and the only places its
// buttons may open.

import { isRecord } from '../../../base/common/records';

const PERMISSION_TEXT_MAX = 2_048;
const PERMISSION_LIST_MAX = 20;
/** The message box's window when its content measures nothing. */
export const MESSAGE_BOX_FALLBACK = Object.freeze({ width: 300, height: 188 });

interface PermissionEntry {
  type: string;
  title: string;
  desc: string;
  status?: string;
}
export interface PermissionButton {
  label: string;
  type: string;
}
type PermissionView = 'SingleAuth' | 'MultiAuth' | 'IndependentMessageBox';
export interface PermissionRecord {
  view: PermissionView;
  title: string;
  desc: string[];
  permissions: PermissionEntry[];
  buttons: PermissionButton[];
  url: string;
}

export { PERMISSION_SETTINGS_PANES } from '../../../platform/os/common/systemPreferences';

const text = (v: unknown): string => (typeof v === 'string' ? v.slice(0, PERMISSION_TEXT_MAX) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v.slice(0, PERMISSION_LIST_MAX) : []);
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

const VIEWS: Record<string, PermissionView> = { single: 'SingleAuth', multi: 'MultiAuth', message: 'IndependentMessageBox' };

/**
 * The record as the window draws it. The view follows `type`: "single" (or none) one authorisation,
 * "multi" a list, "message" a plain message box; an unknown type shows the plain box, which opens nothing.
 */
export function readPermissionRecord(raw: unknown): PermissionRecord {
  const r = rec(raw);
  const view = r.type === undefined || r.type === null ? 'SingleAuth' : typeof r.type === 'string' && Object.hasOwn(VIEWS, r.type) ? VIEWS[r.type] : 'IndependentMessageBox';
  const desc = Array.isArray(r.desc) ? list(r.desc).map(text) : r.desc === undefined ? [] : [text(r.desc)];
  return {
    view,
    title: text(r.title),
    desc,
    permissions: list(r.permissions).map((p) => {
      const e = rec(p);
      return { type: text(e.type), title: text(e.title), desc: text(e.desc), ...(typeof e.status === 'string' ? { status: text(e.status) } : {}) };
    }),
    buttons: list(r.buttons).map((b) => ({ label: text(rec(b).label), type: text(rec(b).type) })),
    url: view === 'SingleAuth' ? text(rec(r.businessData).URL) : '',
  };
}

/** Only the affirmative button may open anything. */
export const isAffirmative = (b: PermissionButton | undefined): boolean => b?.type === 'primary';
