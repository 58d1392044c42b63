/*
 * Puts a style element in the test document, trims its rules in place and compares the serialised
 * rules that remain, in order. The sheet mixes selectors that must go with near misses that must
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { dropSubtreeRestyleRules } from './contentSheets';

const rulesOf = (doc: Document) => Array.from(doc.styleSheets).flatMap((s) => Array.from(s.cssRules).map((r) => r.cssText.replace(/\s+/g, ' ')));

describe('the content style rules that restyle whole subtrees', () => {
  it('takes out only the selectors with a class test above a bare ::selection', () => {
    document.head.innerHTML = `<style>
      code[class*="language-"] ::selection, code[class*="language-"]::selection, pre[class*="language-"] ::selection { color: red; }
      pre[class~="x"] *::selection { color: red; }
      :is(td, th) ::selection, td.a ::selection { color: blue; }
      code[class*="language-"] { color: green; }
      @media screen { pre[class*="language-"] ::selection { color: red; } }
    </style>`;
    dropSubtreeRestyleRules(document);
    const left = rulesOf(document);
    expect(left).toHaveLength(4);
    // With no blank before `::selection`, this selector tests the element's own class, so it
    // outlives its two list neighbours.
    expect(left[0]).toMatch(/^code\[class\*="language-"\]::selection \{/);
    expect(left[1]).toMatch(/^:is\(td, th\) ::selection, td\.a ::selection \{/);
    expect(left[2]).toMatch(/^code\[class\*="language-"\] \{/);
    expect(left[3]).not.toMatch(/selection/);
  });
});
