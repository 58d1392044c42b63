// What aitalk offers the other folders' pages. The rest of aitalk/ is its own.
export { sanitizeAnswerHtml } from '../../page/answerMarkdown';
export { createSaveToNote, setNoteSaveRouter } from '../../page/saveToNote';
