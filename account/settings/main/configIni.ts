import { randomBytes } from 'node:crypto';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';

/**
 * Sets one key of one section of INI text in place: comments, blank lines,
 * other keys, the byte-order mark and the line ends are kept. Every line of
 * the key in that section takes the value (a reader may take any one of
 * duplicates); a missing key is added at the section's end, a missing
 * section at the end of the text.
 */
export function setIniKey(text: string, section: string, key: string, value: string): string {
  const bom = text.startsWith('\uFEFF') ? '\uFEFF' : '';
  const body = bom ? text.slice(1) : text;
  const eol = body.includes('\r\n') ? '\r\n' : '\n';
  const lines = body.split(/\r?\n/);
  const trailing = lines.length > 1 && lines[lines.length - 1] === '';
  if (trailing) lines.pop();
  const header = (line: string) => /^\s*\[([^\]]*)\]\s*$/.exec(line)?.[1]?.trim();
  const keyOf = (line: string) => (/^\s*[;#]/.test(line) ? undefined : /^\s*([^=:]+?)\s*[=:]/.exec(line)?.[1]);
  let inSection = false;
  let found = false;
  let sectionEnd = -1;
  for (let i = 0; i < lines.length; i++) {
    const name = header(lines[i]!);
    if (name !== undefined) {
      inSection = name.toLowerCase() === section.toLowerCase();
      if (inSection) sectionEnd = i + 1;
      continue;
    }
    if (!inSection) continue;
    if (lines[i]!.trim() !== '' && !/^\s*[;#]/.test(lines[i]!)) sectionEnd = i + 1;
    if (keyOf(lines[i]!)?.toLowerCase() === key.toLowerCase()) {
      const sep = /^(\s*[^=:]+?\s*[=:]\s*)/.exec(lines[i]!)![1];
      lines[i] = sep + value;
      found = true;
    }
  }
  if (!found) {
    if (sectionEnd < 0) {
      if (lines.length && lines[lines.length - 1]!.trim() !== '') lines.push('');
      lines.push(`[${section}]`);
      sectionEnd = lines.length;
    }
    lines.splice(sectionEnd, 0, `${key}=${value}`);
  }
  return bom + lines.join(eol) + (trailing ? eol : '');
}

/**
 * Sets the key in an existing INI file: written to a temporary file beside it
 * and renamed over it. A missing or unreadable file is an error; it is never
 * replaced by a fresh one.
 */
export async function setIniFileKey(file: string, section: string, key: string, value: string): Promise<void> {
  const text = await readFile(file, 'utf8');
  const mode = (await stat(file)).mode & 0o777;
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, setIniKey(text, section, key, value), { encoding: 'utf8', mode });
    await rename(temporary, file);
  } catch (err) {
    await unlink(temporary).catch(() => undefined);
    throw err;
  }
}
