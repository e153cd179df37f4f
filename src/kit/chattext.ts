/**
 * Chat texts: the wire form of a typed text (`replaceEm`), the sanitiser every chat text passes before it
 * is shown, and the plain words of a text message (for notifications).
 *
 * The sanitiser keeps line breaks and the pictures of the package's emoji folder and nothing else as
 * markup: every other element goes with its text kept (scripts, styles and similar lose their content too),
 * comments go, and text is kept with its character references, a stray "&", "<" or ">" escaped. Its output
 * is built from fixed forms only (`<br>`, `<img src="./img/emoji/N.gif">` and escaped text), so no
 * attribute or element of the input survives, whatever parser reads the result.
 */
import { EMOJI_DIR, emojiPaths } from './richtext';

/** Where a text message names emoji pictures on the server. */
export const SERVER_EMOJI_DIR = '/public/static/images/emoji/';

/**
 * The wire form of a typed text, pictures of emoji pointing into `folder`: "&" first, then "<" and ">"
 * become references, each line feed a `<br/>`, and each "[em_" digits "]" an emoji picture element.
 */
export function replaceEm(text: string, folder = SERVER_EMOJI_DIR): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\n/g, '<br/>')
    .replace(/\[em_(\d*)\]/g, (_, n: string) => `<img data-type="emoji" src="${folder}${n}.gif" border="0" />`);
}

const EMOJI_SRC = new RegExp(`^${EMOJI_DIR.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(\\d*)\\.gif$`);
/** Elements whose content is not text to show. */
const DROP_CONTENT = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'noscript',
  'textarea',
  'title',
  'xmp',
  'object',
]);
const REFERENCE = /^&(?:[a-zA-Z][a-zA-Z0-9]{0,31}|#\d{1,7}|#[xX][0-9a-fA-F]{1,6});/;

/** The end of a tag that starts at `from` ("<"), past quoted values; -1 when it does not end. */
function tagEnd(s: string, from: number): number {
  let quote: string | null = null;
  for (let i = from + 1; i < s.length; i++) {
    const c = s[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}

/** The value of the attribute `name` inside a tag's text, or null. */
function attribute(tag: string, name: string): string | null {
  const re = new RegExp(`[\\s/]${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>"']+))`, 'i');
  const m = re.exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3] ?? '') : null;
}

function text(out: string[], s: string): void {
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === '&') {
      const m = REFERENCE.exec(s.slice(i, i + 40));
      if (m) {
        out.push(m[0]);
        i += m[0].length;
        continue;
      }
      out.push('&amp;');
    } else if (c === '<') out.push('&lt;');
    else if (c === '>') out.push('&gt;');
    else out.push(c);
    i++;
  }
}

/** A chat text reduced to line breaks, emoji pictures of the package and text. */
export function sanitizeChatText(html: string): string {
  const out: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text(out, html.slice(i));
      break;
    }
    text(out, html.slice(i, lt));
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const name = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(lt, lt + 40));
    const end = name || html[lt + 1] === '!' || html[lt + 1] === '?' ? tagEnd(html, lt) : -1;
    if (end < 0) {
      out.push('&lt;');
      i = lt + 1;
      continue;
    }
    const tag = html.slice(lt, end + 1);
    i = end + 1;
    if (!name || tag[1] === '/') continue;
    const tagName = name[1].toLowerCase();
    if (tagName === 'br') out.push('<br>');
    else if (tagName === 'img') {
      const m = EMOJI_SRC.exec(attribute(tag, 'src') ?? '');
      if (m) out.push(`<img src="${EMOJI_DIR}${m[1]}.gif">`);
    } else if (DROP_CONTENT.has(tagName)) {
      const close = html.toLowerCase().indexOf(`</${tagName}`, i);
      i = close < 0 ? html.length : close;
    }
  }
  return out.join('');
}

/** A text message or a conversation's last message as it comes from the server, ready for `v-html`. */
export function chatHtml(wire: unknown): string {
  return sanitizeChatText(emojiPaths(typeof wire === 'string' ? wire : ''));
}

// ---------------------------------------------------------------------------------------------------------
// Plain words

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeReferences(s: string): string {
  return s.replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (all, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref] ?? all;
    const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

/** The plain words of a text message: emoji as "[表情]", line breaks as spaces, no markup. */
export function plainWords(wire: string): string {
  const html = sanitizeChatText(emojiPaths(wire))
    .replace(/<img[^>]*>/g, '[表情]')
    .replace(/<br>/g, ' ');
  return decodeReferences(html.replace(/<[^>]*>/g, ''));
}
