// The page's own file chooser (Chromium's), for systems whose shell has no open dialog of its own: the chosen
// files are named by their computer paths, folders by the folder chosen.

export interface PickedFile {
  file: File;
  /** the path inside the chosen folder ("Folder/sub/a.txt"), '' for a plain file */
  relativePath: string;
}

/** The folders a folder pick chose: each path less its relative part, once. */
export function chosenFolders(picked: { path: string; relativePath: string }[]): string[] {
  const out = new Set<string>();
  for (const { path, relativePath } of picked) {
    if (!path || !relativePath) continue;
    const rel = relativePath.replace(/\\/g, '/');
    const top = rel.split('/')[0] ?? '';
    const normalized = path.replace(/\\/g, '/');
    if (!top || !normalized.endsWith(`/${rel}`)) continue;
    out.add(path.slice(0, path.length - rel.length) + top);
  }
  return [...out];
}

/** Opens the chooser; resolves the files picked, [] when it was closed without a choice. */
export function pickWithPage(folders: boolean, doc: Document = document): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    if (folders) input.webkitdirectory = true;
    input.hidden = true;
    input.className = 'fm-page-chooser';
    let done = false;
    const finish = (files: PickedFile[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [], (file) => ({ file, relativePath: folders ? file.webkitRelativePath : '' }))));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The computer paths of a page pick: files as chosen, a folder pick as its folders. */
export async function pathsOfPick(folders: boolean, picked: PickedFile[], pathOf: (file: File) => Promise<string>): Promise<string[]> {
  const named = await Promise.all(picked.map(async (p) => ({ path: await pathOf(p.file).catch(() => ''), relativePath: p.relativePath })));
  return folders ? chosenFolders(named) : named.map((n) => n.path).filter(Boolean);
}
