// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMOJI_DIR, absolutePictures, emojiPaths, richText, sanitizeRichText } from './richtext';
import { useSettings } from './settings';

// Installs fixed addresses before each case, so `settings()` returns them instead of reading the
// build's environment. `IMG` must end in "/", because `absolutePictures` appends
// "public/uploads/upload/" to it without adding a slash of its own.
beforeEach(() => {
  useSettings({ URL: 'https://api.test/', IMG: 'https://img.test/', SOCKET: 'wss://api.test/wss' });
});

describe('picture paths', () => {
  // The second path stands in plain text after a space, not in an attribute: the rewrite works on
  // the string, before any parsing, so it reaches both.
  it('every editor picture path takes the image base address', () => {
    expect(absolutePictures('<p><img src="/public/uploads/upload/a.jpg">见 /public/uploads/upload/b.png</p>')).toBe(
      '<p><img src="https://img.test/public/uploads/upload/a.jpg">见 https://img.test/public/uploads/upload/b.png</p>',
    );
  });

  // What stands just before the path decides. A quote or "=" lets it match; the "t" of "cdn.test"
  // and the "x" of "/x" are word characters, which the lookbehind refuses, so those addresses stay
  // whole. The last row is another folder and never matches.
  it.each([
    ["<img src='/public/uploads/upload/a.jpg'>", "<img src='https://img.test/public/uploads/upload/a.jpg'>"],
    ['<img src=/public/uploads/upload/a.jpg>', '<img src=https://img.test/public/uploads/upload/a.jpg>'],
    [
      '<img src="https://cdn.test/public/uploads/upload/a.jpg">',
      '<img src="https://cdn.test/public/uploads/upload/a.jpg">',
    ],
    ['<img src="/x/public/uploads/upload/a.jpg">', '<img src="/x/public/uploads/upload/a.jpg">'],
    ['<img src="/public/uploads/goods/a.jpg">', '<img src="/public/uploads/goods/a.jpg">'],
  ])('%s becomes %s', (html, out) => {
    expect(absolutePictures(html)).toBe(out);
  });

  // Needs no settings: the folder is swapped by split and join wherever it occurs, and the result
  // stays relative to the app.
  it('emoji paths point into the package', () => {
    expect(EMOJI_DIR).toBe('./img/emoji/');
    expect(
      emojiPaths('<img src="/public/static/images/emoji/1.gif">好<img src="/public/static/images/emoji/22.gif">'),
    ).toBe('<img src="./img/emoji/1.gif">好<img src="./img/emoji/22.gif">');
  });

  it('rich text: pictures made absolute, then sanitised', () => {
    expect(richText('<img src="/public/uploads/upload/a.jpg" onerror="steal()"><script>x()</script>')).toBe(
      '<img src="https://img.test/public/uploads/upload/a.jpg">',
    );
    // Null turns into an empty string before the rewrite, which calls `replace` on its argument.
    expect(richText(null)).toBe('');
  });
});

describe('sanitiser', () => {
  // Input and output must be equal to the character, so the samples are written as the DOM
  // serialises them: a table without `<tbody>`, for example, would come back with one added and
  // fail. These rows also show that the real sanitiser ran, since the plain-text fallback would
  // strip the tags.
  it.each([
    '<h1>标题</h1><h3>小</h3><p>一<b>粗</b><strong>强</strong><i>斜</i><em>重</em><u>下</u><s>删</s><br>二</p>',
    '<ul><li>一</li></ul><ol><li>二</li></ol>',
    '<table border="1"><tbody><tr><th colspan="2">头</th></tr><tr><td>甲</td><td>乙</td></tr></tbody></table>',
    '<p style="text-align: center; color: rgb(255, 0, 0);"><span style="font-size: 14px;">居中</span></p>',
    '<a href="https://shop.test/a?b=1">外</a><a href="/wap/shop/details?gid=1">内</a><a href="#top">锚</a>',
    '<img src="http://img.test/x.jpg" alt="图" width="100%"><img src="../img/a.png">',
    '<p style="background: url(https://img.test/bg.png)">背景</p>',
  ])('keeps %s', (html) => {
    expect(sanitizeRichText(html)).toBe(html);
  });

  // Script and style elements go with their content, while a form or button loses only its tags,
  // hence "go". The entity "&#106;" is already decoded to "j" when the attribute hook sees it, and
  // the tab in "java\tscript:" is removed before the scheme is read. A style goes whole if one
  // part fails: "a.png" would pass, but the "data:" address beside it drops the attribute.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<iframe src="https://x.test"></iframe><frameset><frame src="x"></frameset>b', 'b'],
    ['<object data="x.swf"></object><embed src="x.swf">c', 'c'],
    ['<style>body{background:url(javascript:alert(1))}</style>d', 'd'],
    ['<form action="https://x.test"><input name="p"><button>go</button></form>', 'go'],
    ['<p onclick="x()" onmouseover="y()">e</p>', '<p>e</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">f</a>', '<a>f</a>'],
    ['<a href="  JaVaScRiPt:alert(1)">f</a>', '<a>f</a>'],
    ['<a href="java\tscript:alert(1)">f</a>', '<a>f</a>'],
    ['<a href="&#106;avascript:alert(1)">f</a>', '<a>f</a>'],
    ['<a href="vbscript:x">f</a><a href="tel:123">g</a>', '<a>f</a><a>g</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['<a href="data:text/html,<script>alert(1)</script>">h</a>', '<a>h</a>'],
    ['<svg onload="alert(1)"><circle></circle></svg>i', 'i'],
    ['<p style="background:url(javascript:alert(1))">j</p>', '<p>j</p>'],
    ['<p style="width: expression(alert(1))">k</p>', '<p>k</p>'],
    ['<p style="background: url(\'data:image/png;base64,AA\')">l</p>', '<p>l</p>'],
    ['<p style="background: url(\\6a avascript:x)">o</p>', '<p>o</p>'],
    ['<p style="background: url(&quot;a.png&quot;) url(data:x)">p</p>', '<p>p</p>'],
    [
      '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=x"><link rel="stylesheet" href="x">m',
      'm',
    ],
    ['<img srcset="javascript:alert(1) 1x" src="a.jpg">', '<img src="a.jpg">'],
    ['<p id="cookie" name="x" data-x="1">n</p>', '<p>n</p>'],
  ])('cleans %s', (dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean);
  });
});
