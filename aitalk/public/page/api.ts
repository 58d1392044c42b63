// What aitalk offers the other folders' pages. The rest of aitalk/ is its own.
export { sanitizeAnswerHtml } from '../../answer/page/answerMarkdown';
export { createSaveToNote, setNoteSaveRouter } from '../../conversation/page/saveToNote';
