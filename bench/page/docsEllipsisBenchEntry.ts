// In Chromium: the documents table's middle ellipsis of 10,000 names on its canvas measurer, and a bare
// measureText loop over the same names in the same font.
import { computedFileName } from '../../notes/screens/page/docs/computedFileName';
import { resetEllipsisCache } from '../../notes/screens/common/docsRules';

const FONT = '600 15px system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Microsoft YaHei UI", "Microsoft YaHei", sans-serif';
const NAMES = Array.from({ length: 10_000 }, (_, i) => (i % 3 === 0 ? `年度报告第${i}版最终确认稿件归档.docx` : i % 3 === 1 ? `quarterly-statement-${i}-northern-region-final.xlsx` : `n${i}.pdf`));
const ctx = document.createElement('canvas').getContext('2d')!;

/** Every name shortened for a 220 px cell; the number shortened. */
export function ellipsis(): number {
  resetEllipsisCache();
  let short = 0;
  for (const n of NAMES) if (computedFileName(220, n, '15px') !== n) short++;
  return short;
}

/** One measureText per name; the widths' sum. */
export function bare(): number {
  ctx.font = FONT;
  let sum = 0;
  for (const n of NAMES) sum += ctx.measureText(n).width;
  return sum;
}
