/** A4 with 8 mm margins; note blocks never split across pages; pictures at most one page high. */
export const PDF_PRINT_CSS =
  '@page{size:A4;margin:8mm}' +
  'html,body{-webkit-print-color-adjust:exact;print-color-adjust:exact}' +
  '[data-qnote-tag]{break-inside:avoid;page-break-inside:avoid}' +
  'img,video{max-height:281mm;width:auto;min-width:0;max-width:100%}';
