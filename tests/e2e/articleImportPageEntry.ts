// The article import, bundled for a bare Chromium page.
export { convertInfoToNote, sanitizeArticleHtml } from '../../notes/data/page/articles/convertInfoToNote';
