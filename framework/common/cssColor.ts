// Colours taken from data: only plain colour forms, nothing that could carry url(), expression() or other CSS.
const NUM = '\\s*[+-]?(?:\\d+\\.?\\d*|\\.\\d+)%?\\s*';
const COLOR = new RegExp(`^(?:#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})|rgba?\\(${NUM}(?:,${NUM}){2,3}\\)|hsla?\\(${NUM}(?:deg)?(?:,${NUM}){2,3}\\))$`, 'i');

export const isCssColor = (v: unknown): v is string => typeof v === 'string' && v.length <= 64 && COLOR.test(v.trim());
