// Our own drawings for the permission views: the distributed file service's picture and the list's picture,
// each in a light and a dark variant.

const svg = (body: string, dark: boolean) => {
  const bg = dark ? '#2a2d33' : '#f2f5fa';
  const fg = dark ? '#3b4049' : '#ffffff';
  const s = `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="110" viewBox="0 0 260 110"><rect width="260" height="110" rx="10" fill="${bg}"/>${body.replaceAll('FG', fg)}</svg>`;
  return 'data:image/svg+xml;utf8,' + encodeURIComponent(s);
};

const QDFS = '<rect x="30" y="25" width="70" height="60" rx="8" fill="FG"/><rect x="160" y="25" width="70" height="60" rx="8" fill="FG"/><path d="M105 55h50" stroke="#3370ff" stroke-width="4" stroke-dasharray="6 6"/><circle cx="130" cy="55" r="10" fill="#3370ff"/>';
const LIST = '<rect x="30" y="20" width="200" height="20" rx="6" fill="FG"/><rect x="30" y="45" width="200" height="20" rx="6" fill="FG"/><rect x="30" y="70" width="200" height="20" rx="6" fill="FG"/><circle cx="215" cy="30" r="5" fill="#00b386"/><circle cx="215" cy="55" r="5" fill="#00b386"/><circle cx="215" cy="80" r="5" fill="#3370ff"/>';

const BY_KIND: Record<string, string> = { qdfs: QDFS };

/** The picture of a permission kind, or null for a kind without one. */
export function permissionPicture(kind: string | undefined, dark: boolean): string | null {
  return kind && Object.hasOwn(BY_KIND, kind) ? svg(BY_KIND[kind], dark) : null;
}

export const permissionListPicture = (dark: boolean): string => svg(LIST, dark);
