// Content style rules that make the editor restyle whole subtrees.

/**
 * A selector testing an ancestor's `class` attribute with nothing but `::selection` below it (the
 * editor library's code-sample rules). The browser cannot tell which descendants such a rule
 * reaches, so every class change on any element restyles that element's whole subtree: a class on
 * the wrapper of a 50 × 50 table costs about 20 ms each time it is set or taken off.
 */
const SUBTREE_SELECTION = /\[class[^\]]*\]\s+\*?::selection/;

/** The selectors of a list, split at the commas outside brackets and parentheses. */
function selectorsOf(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(from, i).trim());
      from = i + 1;
    }
  }
  out.push(list.slice(from).trim());
  return out;
}

type RuleList = Pick<CSSStyleSheet, 'cssRules' | 'deleteRule' | 'insertRule'>;

function trimRules(list: RuleList): void {
  const rules = list.cssRules;
  for (let i = rules.length - 1; i >= 0; i--) {
    const rule = rules[i] as CSSRule & Partial<CSSStyleRule> & Partial<CSSGroupingRule>;
    if (rule.cssRules && rule.deleteRule && rule.insertRule) trimRules(rule as CSSGroupingRule);
    if (typeof rule.selectorText !== 'string' || !rule.style || !SUBTREE_SELECTION.test(rule.selectorText)) continue;
    const kept = selectorsOf(rule.selectorText).filter((s) => !SUBTREE_SELECTION.test(s));
    const declarations = rule.style.cssText;
    list.deleteRule(i);
    if (kept.length) list.insertRule(`${kept.join(', ')} { ${declarations} }`, i);
  }
}

/** Takes those selectors out of the document's style sheets; a rule left with none goes. Sheets it may not read stay. */
export function dropSubtreeRestyleRules(doc: Document): void {
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      void sheet.cssRules;
    } catch {
      continue;
    }
    trimRules(sheet);
  }
}
