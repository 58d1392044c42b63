/*
 * Checks that a notification's body is escaped for notify-send while its title passes through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { notifySendArgs } from './createChromiumShell';

describe('the notify-send arguments', () => {
  // An ampersand already starting an entity is escaped again, so one decoding gives back the
  // written text.
  it.each([
    ['markup from a phone', { title: 'Chat', body: '<b>win</b> <a href="http://x">claim</a> <img src="file:///etc/passwd">' }, '&lt;b&gt;win&lt;/b&gt; &lt;a href=&quot;http://x&quot;&gt;claim&lt;/a&gt; &lt;img src=&quot;file:///etc/passwd&quot;&gt;'],
    ['an entity and an ampersand', { title: 'T', body: 'fish &amp; chips & peas' }, 'fish &amp;amp; chips &amp; peas'],
    ['no body', { title: 'T' }, ''],
  ])('escape %s in the body and keep the title and option end', (_name, options, body) => {
    // The whole array is compared because order matters: after `--`, a title starting with a dash
    // is not read as an option.
    expect(notifySendArgs(options)).toEqual(['--app-name=deskhub', '--', options.title, body]);
  });

});
