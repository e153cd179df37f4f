/*
 * Follows a chat text in both directions: typed characters to their wire form, and a wire text to
 * the markup that is shown. The first suite compares the strings of `replaceEm`, then sends its
 * output through `chatHtml` into a DOM element to see the typed text come back. The second gives
 * `sanitizeChatText` awkward markup and ends with the emoji addresses that `chatHtml` rewrites
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { chatHtml, replaceEm, sanitizeChatText } from './chattext';

/**
 * Attribute order and spacing must equal the template in `replaceEm`, because the results are
 * compared as whole strings.
 */
const server = (n: string) => `<img data-type="emoji" src="/public/static/images/emoji/${n}.gif" border="0" />`;
const packaged = (n: string) => `<img data-type="emoji" src="./img/emoji/${n}.gif" border="0" />`;

describe('replaceEm', () => {
  // A typed "&lt;" gives "&amp;lt;" because "&" is replaced before "<" and ">"; the digits of an
  // emoji code may be absent, but the closing bracket may not.
  it.each([
    ['a<b', 'a&lt;b'],
    ['a>b', 'a&gt;b'],
    ['&lt;', '&amp;lt;'],
    ['一\n二', '一<br/>二'],
    ['好[em_7]', `好${server('7')}`],
    ['[em_]', server('')],
    ['[em_99]', server('99')],
    ['[em_x] [em_1', '[em_x] [em_1'],
    ['   ', '   '],
  ])('%j travels as %j', (typed, wire) => {
    expect(replaceEm(typed)).toBe(wire);
  });

  it('the own copy points into the package', () => {
    expect(replaceEm('[em_7]', './img/emoji/')).toBe(packaged('7'));
  });

  it('what was typed shows as typed', () => {
    for (const typed of ['a<b>c', '&lt;', '&amp;', 'x & y']) {
      const shown = document.createElement('div');
      shown.innerHTML = chatHtml(replaceEm(typed));
      expect(shown.textContent).toBe(typed);
    }
  });
});

describe('the chat sanitiser', () => {
  // Columns are case name, input and output; an emoji source must match from start to end, so
  // "1.gif?x" loses its picture.
  it.each([
    ['script', 'a<script>alert(1)</script>b', 'ab'],
    ['onerror', '<img src="./img/emoji/1.gif" onerror="alert(1)">', '<img src="./img/emoji/1.gif">'],
    ['foreign img', 'x<img src="http://evil/1.gif">y', 'xy'],
    ['emoji from a look-alike folder', '<img src="./img/emoji/../../x.gif"><img src="./img/emoji/1.gif?x">', ''],
    ['emoji img', packaged('7'), '<img src="./img/emoji/7.gif">'],
    ['br', '一<br/>二<BR>三', '一<br>二<br>三'],
    ['other elements keep their text', '<b>粗</b><a href="javascript:x">链</a><p style="x">段</p>', '粗链段'],
    ['references stay, stray characters are escaped', '&lt;&amp;&#39; & < 3 >', '&lt;&amp;&#39; &amp; &lt; 3 &gt;'],
    ['quoted ">" inside a tag', '<span title="a>b">t</span>', 't'],
    ['comment and unterminated tag', 'a<!-- <img src="./img/emoji/1.gif"> -->b<img src="x', 'ab&lt;img src="x'],
    ['attribute spelled to hide', '<img/src="./img/emoji/2.gif"/onload=alert(1)>', '<img src="./img/emoji/2.gif">'],
  ])('%s', (_, input, output) => {
    expect(sanitizeChatText(input)).toBe(output);
  });

  it('server emoji addresses show the packaged pictures', () => {
    // Without the rewriting of the folder, the sanitiser would drop this picture as a foreign one.
    expect(chatHtml(`好${server('22')}`)).toBe('好<img src="./img/emoji/22.gif">');
    expect(chatHtml({ not: 'text' })).toBe('');
  });
});
