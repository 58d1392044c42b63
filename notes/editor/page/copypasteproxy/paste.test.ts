import { describe, expect, it } from 'vitest';
import { readClipboardHtml } from './paste';

const item = (types: Record<string, string>) => ({ types: Object.keys(types), getType: async (t: string) => new Blob([types[t]!], { type: t }) }) as unknown as ClipboardItem;
const refused = async (): Promise<never> => {
  throw new Error('refused');
};

describe('the HTML on the clipboard', () => {
  it.each([
    ['the shell\'s before the browser\'s', async () => '<p>shell</p>', async () => [item({ 'text/html': '<p>web</p>' })], '<p>shell</p>'],
    ['the first item with HTML when the shell has none', async () => '', async () => [item({ 'text/plain': 'x' }), item({ 'text/html': '' }), item({ 'text/html': '<b>2</b>' })], '<b>2</b>'],
    ['the browser\'s outside the shell', refused, async () => [item({ 'text/html': '<i>w</i>' })], '<i>w</i>'],
    ['nothing when both reads fail', refused, refused, ''],
    ['nothing when no item offers HTML', async () => '', async () => [item({ 'text/plain': 'x' })], ''],
  ])('%s', async (_name, shell, read, expected) => {
    expect(await readClipboardHtml(read, shell)).toBe(expected);
  });
});
