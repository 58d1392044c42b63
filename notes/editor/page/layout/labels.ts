// The full-stop labels of layout text fields.

/** Full-stop rule A: only the last paragraph ending with "." is labelled. */
export function labelRuleA(field: Element): void {
  const ps = Array.from(field.querySelectorAll('p'));
  if (!ps.length) {
    field.classList.remove('hasp');
    if ((field.textContent ?? '').trimEnd().endsWith('.')) field.setAttribute('data-label-show', 'true');
    else field.removeAttribute('data-label-show');
    return;
  }
  field.classList.add('hasp');
  for (const p of ps) p.setAttribute('data-label-show', 'false');
  const last = ps[ps.length - 1]!;
  if ((last.textContent ?? '').trimEnd().endsWith('.')) last.setAttribute('data-label-show', 'true');
  else last.removeAttribute('data-label-show');
}

/** Full-stop rule B: every paragraph ending with "。" is labelled. */
export function labelRuleB(field: Element): void {
  const ps = Array.from(field.querySelectorAll('p'));
  const ends = (el: Element) => ((el.textContent ?? '').trimEnd().endsWith('。') ? 'true' : 'false');
  if (!ps.length) {
    field.classList.remove('hasp');
    field.setAttribute('data-label-show', ends(field));
    return;
  }
  field.classList.add('hasp');
  for (const p of ps) p.setAttribute('data-label-show', ends(p));
}
