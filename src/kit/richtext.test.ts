// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMOJI_DIR, absolutePictures, emojiPaths, inFlowStyle, richText, sanitizeRichText } from './richtext';
import { useSettings } from '../platform/settings';

// Settings are shared by the whole module, so they are set again before each test. `IMG` ends in a
// slash and the editor paths begin with one, yet the expected addresses below hold a single slash
// at the join.
beforeEach(() => {
  useSettings({ URL: 'https://api.test/', IMG: 'https://img.test/', SOCKET: 'wss://api.test/wss' });
});

describe('picture paths', () => {
  // The second path stands in plain text, outside any tag, and is rewritten too: the replacement
  // works on the markup as a text, not on `src` attributes alone.
  it('every editor picture path takes the image base address', () => {
    expect(absolutePictures('<p><img src="/public/uploads/upload/a.jpg">见 /public/uploads/upload/b.png</p>')).toBe(
      '<p><img src="https://img.test/public/uploads/upload/a.jpg">见 https://img.test/public/uploads/upload/b.png</p>',
    );
  });

  // The first two rows show that the quoting of the attribute does not matter. The last three must
  // come back unchanged: a path that already has a host, one where the upload folder is not at the
  // start (`/x/public/...`), and one in another folder (`goods`).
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

  // Only the folder part is replaced and the file name is kept, so `22.gif` on the server has to
  // exist under the same name in the package.
  it('emoji paths point into the package', () => {
    expect(EMOJI_DIR).toBe('./img/emoji/');
    expect(
      emojiPaths('<img src="/public/static/images/emoji/1.gif">好<img src="/public/static/images/emoji/22.gif">'),
    ).toBe('<img src="./img/emoji/1.gif">好<img src="./img/emoji/22.gif">');
  });

  // One picture passes through both steps: its path gains the image base address and that address
  // survives the sanitiser, while `onerror` and the script element with its content are gone. A
  // null text gives an empty one.
  it('rich text: pictures made absolute, then sanitised', () => {
    expect(richText('<img src="/public/uploads/upload/a.jpg" onerror="steal()"><script>x()</script>')).toBe(
      '<img src="https://img.test/public/uploads/upload/a.jpg">',
    );
    expect(richText(null)).toBe('');
  });
});

describe('sanitiser', () => {
  // The comparison is on the exact text, so a sample must already be written the way the DOM
  // serialises it: double quotes, no closing slash on `<img>` or `<br>`, and `<tbody>` spelled
  // out, because the parser would otherwise insert it and the texts would differ.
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

  // The rows fix how much is lost each time. A script, frame or style element goes with its
  // content, but a form and its button leave the word `go`. A refused address costs only the
  // attribute, so `<a href="tel:123">g</a>` keeps its tag and word. A style with a refused
  // `url(...)` or `expression(...)` is removed whole.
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

describe('sanitiser: styles keep a block in the text', () => {
  // Declarations are dropped one by one, by property name or by a viewport unit in the value;
  // `width: 100vw` goes for its unit, not for being a width. What stays keeps its own spacing but
  // gains a closing semicolon, so `color:blue` comes back as `color:blue;`. Upper case,
  // `!important` and a comment after the property name must not hide a `position`.
  it.each([
    ['position: fixed; inset: 0; z-index: 99999; background: red', 'background: red;'],
    ['position:absolute;top:0;left:0;color:blue', 'color:blue;'],
    ['POSITION: FIXED !important; font-weight: bold', 'font-weight: bold;'],
    ['position: sticky; top: 0; color: red', 'color: red;'],
    ['position: -webkit-sticky; color: red', 'color: red;'],
    ['position/**/: fixed; color: red', 'color: red;'],
    ['transform: translate(0, -300px); -webkit-transform: scale(9); color: red', 'color: red;'],
    ['translate: 0 -50vh; rotate: 10deg; scale: 3; color: red', 'color: red;'],
    ['width: 100vw; height: 100vh; color: red', 'color: red;'],
    ['min-height: 100dvh; max-width: calc(100vw + 10px); color: red', 'color: red;'],
    ['inset-block-start: 0; right: 0; bottom: 0; color: red', 'color: red;'],
    ['background: url(a.png); z-index: 1', 'background: url(a.png);'],
  ])('%s becomes %s', (style, kept) => {
    // The style is written in single quotes but serialised in double ones, hence the replacement
    // on the expected text. It changes every single quote there, so a kept style in this table
    // must not contain one.
    expect(sanitizeRichText(`<div style='${style}'>块</div>`)).toBe(`<div style='${kept}'>块</div>`.replace(/'/g, '"'));
  });

  it('splits declarations only outside quotes and parentheses', () => {
    // Cutting at each of the four semicolons would give five pieces and break both the font name
    // and the picture address; respecting quotes and parentheses gives three declarations, of
    // which only `z-index` is dropped.
    expect(inFlowStyle('font-family: "a;b"; background: url(x;y.png); z-index: 1')).toBe(
      'font-family: "a;b"; background: url(x;y.png);',
    );
  });

  // With no declaration left, the attribute itself must disappear rather than stay as an empty
  // `style`. `transform: none` shows that the property name decides, even where the value would
  // move nothing.
  it.each(['position: fixed; z-index: 9', 'top: 0', 'height: 100vh', 'transform: none'])(
    'a style with nothing left goes whole: %s',
    (style) => {
      expect(sanitizeRichText(`<p style="${style}">字</p>`)).toBe('<p>字</p>');
    },
  );

  // `position` is judged by its value: `relative` and `static` stay, while the table above drops
  // `fixed`, `absolute` and `sticky`. The samples end in a semicolon because the filter writes one
  // after each declaration it keeps.
  it.each([
    'position: relative; color: red;',
    'position: static;',
    'width: 50%; height: 200px; max-width: 100%;',
    'margin: 0 auto; text-indent: 2em; line-height: 1.6;',
  ])('keeps the in-flow style %s as it is', (style) => {
    const html = `<p style="${style}">字</p>`;
    expect(sanitizeRichText(html)).toBe(html);
  });
});

/**
 * Payloads over every sink: elements that run, embed or frame something, event attributes, link and
 * picture addresses, srcset, form actions, SVG and MathML, and styles that run script or lift a block
 * over the app. Each is checked by one rule, `acts`, on the sanitised markup; the same rule on the raw
 * payloads (the negative control) shows that it sees each of them.
 */
const PAYLOADS: readonly string[] = [
  // frames
  '<iframe src="https://evil.test"></iframe>',
  '<iframe srcdoc="<script>top.x=1</script>"></iframe>',
  '<frameset><frame src="https://evil.test"></frameset>',
  '<frame src="javascript:alert(1)">',
  '<p><iframe src="javascript:alert(1)" style="position:fixed;inset:0"></iframe></p>',
  '<portal src="https://evil.test"></portal>',
  '<fencedframe src="https://evil.test"></fencedframe>',
  // objects and embeds
  '<object data="https://evil.test/x.swf"></object>',
  '<object data="javascript:alert(1)"><param name="src" value="x"></object>',
  '<embed src="https://evil.test/x.swf">',
  '<applet code="X.class"></applet>',
  '<video src="x.mp4" poster="javascript:alert(1)"></video>',
  '<audio src="x.mp3" onplay="alert(1)"></audio>',
  '<picture><source srcset="javascript:alert(1)"></picture>',
  // scripts and documents
  '<script>alert(1)</script>',
  '<scr<script>ipt>alert(1)</script>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<template><script>alert(1)</script></template>',
  '<base href="https://evil.test/">',
  '<meta http-equiv="refresh" content="0;url=https://evil.test">',
  '<link rel="import" href="https://evil.test/x.html">',
  '<style>*{display:none}</style>',
  // event attributes
  '<img src="x" onerror="alert(1)">',
  '<p onclick="alert(1)">a</p>',
  '<body onload="alert(1)">',
  '<div onpointerenter="alert(1)">a</div>',
  '<a href="https://ok.test" onfocus="alert(1)" autofocus>a</a>',
  '<details open ontoggle="alert(1)"><summary>a</summary></details>',
  // addresses
  '<a href="javascript:alert(1)">a</a>',
  '<a href="JAVASCRIPT:alert(1)">a</a>',
  '<a href="java&#x09;script:alert(1)">a</a>',
  '<a href="&#0000106avascript:alert(1)">a</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD4=">a</a>',
  '<a href="vbscript:msgbox(1)">a</a>',
  '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
  '<img srcset="javascript:alert(1) 1x">',
  '<a href="file:///etc/passwd">a</a>',
  '<a href="intent://x#Intent;scheme=evil;end">a</a>',
  // forms
  '<form action="javascript:alert(1)"><button>a</button></form>',
  '<button formaction="javascript:alert(1)">a</button>',
  '<input type="image" src="javascript:alert(1)">',
  '<textarea autofocus onfocus="alert(1)"></textarea>',
  // SVG and MathML
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text>a</text></a></svg>',
  '<svg><animate attributeName="href" to="javascript:alert(1)"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  // styles
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647">盖</div>',
  '<div style="position: absolute; inset: 0">盖</div>',
  '<div style="transform: translateY(-100%)">盖</div>',
  '<p style="background:url(javascript:alert(1))">a</p>',
  '<p style="width: expression(alert(1))">a</p>',
  '<p style="behavior: url(x.htc)">a</p>',
  '<p style="-moz-binding: url(https://evil.test/x.xml#x)">a</p>',
  '<p style="background: url(\\6a avascript:alert(1))">a</p>',
];

/**
 * Being in this set is enough for a finding, whatever the attributes: `<video poster="...">` is
 * reported as `video` before its poster is looked at. Names are in lower case to match `localName`
 * of HTML elements.
 */
const ACTIVE_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'video',
  'audio',
  'source',
  'picture',
  'noscript',
  'template',
  'base',
  'meta',
  'link',
  'style',
  'form',
  'button',
  'input',
  'textarea',
  'select',
  'svg',
  'math',
  'details',
  'body',
]);
/**
 * Attributes whose value has to match the address pattern in `acts`. They are compared with the
 * lower-cased attribute name, so entries here must be in lower case.
 */
const ADDRESS_ATTRS = ['href', 'src', 'srcset', 'action', 'formaction', 'poster', 'data', 'xlink:href', 'srcdoc'];

/** What in a piece of markup could act: an active element, an event attribute, a bad address or style. */
function acts(html: string): string | null {
  // what the parser drops in a block (frame sets, a body) is seen in the markup itself
  const tag = /<\s*(frameset|frame|body|script)\b/i.exec(html);
  // Answers the name as it is written in the markup, without parsing anything: `<body
  // onload="alert(1)">` gives `body`. Parsed inside the wrapper below, that tag would leave no
  // element to find.
  if (tag) return tag[1];
  // A document made by `DOMParser` runs no scripts, so the raw payloads can be examined here
  // without taking effect. The wrapper marks where the payload's elements are to be looked for.
  const doc = new DOMParser().parseFromString(`<!doctype html><body><div id="root">${html}</div>`, 'text/html');
  const root = doc.getElementById('root');
  // The wrapper puts nothing in the head, so a child found there came from the payload. A missing
  // root is also a finding; otherwise markup that upset the wrapper would pass with nothing
  // examined.
  if (!root || doc.head.children.length > 0) return 'head';
  // Goes through the descendants in document order and answers the first finding. The content of a
  // `template` is not reached by this selector, but the element itself is in the active set.
  for (const el of [...root.querySelectorAll('*')]) {
    const tag = el.localName;
    // The namespace test catches any SVG or MathML element, including those the set does not name,
    // such as `circle` or `mtext`.
    if (ACTIVE_ELEMENTS.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') return tag;
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      // Any attribute beginning with `on` counts, so new event names need no list. `autofocus`
      // counts because it can set off a focus handler without a tap.
      if (name.startsWith('on') || name === 'autofocus') return name;
      // Accepted are http(s) addresses, values starting with `/` or `.`, and a bare word ending at
      // `/`, `?`, `#` or the end of the value. In `javascript:alert(1)` the word stops at a colon,
      // so it is reported; the `x` left in `<img src="x">` passes.
      if (ADDRESS_ATTRS.includes(name) && !/^(?:https?:\/\/|\/|\.|[\w-]+(?:[/?#]|$))/i.test(attr.value.trim()))
        return `${name}=${attr.value}`;
      // A plain substring search over the whole style, stricter than the sanitiser: `background:
      // url(a.png)` is kept there but reported here, and so would `text-align: left` be, for its
      // `left`. Samples that are expected to pass this rule must avoid these words.
      if (
        name === 'style' &&
        /position|z-index|inset|top|left|transform|v[wh]|url|expression|binding|behavio/i.test(attr.value)
      )
        return `style=${attr.value}`;
    }
  }
  // Null stands for no finding; the raw payloads must never reach this point, and the sanitised
  // ones must.
  return null;
}

describe('sanitiser: payloads over every sink', () => {
  it('has payloads enough for every sink', () => {
    // `it.each` over a shortened list would just run fewer cases and still succeed, so this floor
    // makes a large loss of payloads fail.
    expect(PAYLOADS.length).toBeGreaterThanOrEqual(40);
  });

  // A payload added to the list must also be recognised by `acts` in its raw form; otherwise its
  // sanitised case would succeed without proving anything.
  it.each(PAYLOADS)('negative control: the raw %s is caught', (payload) => {
    expect(acts(payload)).not.toBeNull();
  });

  it.each(PAYLOADS)('sanitised, %s cannot act', (payload) => {
    // Only the absence of findings is checked, so a payload reduced to an empty text passes as
    // well. What exactly remains of a markup is fixed by the `cleans` table above.
    expect(acts(sanitizeRichText(payload))).toBeNull();
  });

  // The counterpart of the negative control: it fails if `acts` reports ordinary markup or if the
  // sanitiser removes too much. Since the output must equal the input, the first expectation holds
  // for the sanitised text too.
  it('a goods description of every kept kind passes the same rule unchanged', () => {
    const clean =
      '<h2>详情</h2><p style="text-align: center; color: red;">居中<b>粗</b></p><ul><li>一</li></ul>' +
      '<table><tbody><tr><td>甲</td></tr></tbody></table><a href="https://shop.test/a">外</a>' +
      '<img src="https://img.test/a.jpg" alt="图" width="100%">';
    expect(acts(clean)).toBeNull();
    expect(sanitizeRichText(clean)).toBe(clean);
  });
});
