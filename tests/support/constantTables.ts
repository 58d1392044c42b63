/** "A 1, B 2" or "A "x", B "y"" as the ordered [member, value] pairs of a table. */
export function table(text: string): [string, string | number][] {
  return text.split(/,\s*/).map((pair) => {
    const m = /^(\S+) (.*)$/.exec(pair.trim())!;
    const raw = m[2];
    return [m[1], raw.startsWith('"') ? raw.slice(1, -1) : Number(raw)];
  });
}

/** Names whose values equal the names, as the pairs of `table`. */
export function sameNames(text: string): [string, string][] {
  return text.split(/,\s*/).map((n) => [n.trim(), n.trim()]);
}
