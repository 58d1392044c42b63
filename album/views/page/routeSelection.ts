// The sidebar entry a route of the album page shows, for views entered without the sidebar.
type Rec = Record<string, any>;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The entry whose path the route has; a user album also by its id in the query. Null when none fits. */
export function entryOfRoute(route: { path: string; query: Record<string, unknown> }, folders: readonly Rec[]): Rec | null {
  const id = typeof route.query.folderId === 'string' ? route.query.folderId : '';
  for (const f of folders) {
    if (!f || '/album' + text(f.path) !== route.path) continue;
    if (Number(f.navType) !== 4) return f;
    if (id && (text(f.folderId) === id || text(f.clientBucketId) === id)) return f;
  }
  return null;
}

/** True when both name the same sidebar entry. */
export const sameEntry = (a: Rec | null | undefined, b: Rec | null | undefined) => {
  const key = (e: Rec | null | undefined) => (e ? text(e.folderId) || text(e.clientBucketId) || text(e.navType) : '');
  return key(a) !== '' && key(a) === key(b);
};
