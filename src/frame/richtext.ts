/**
 * Rich text from the server (goods descriptions, FAQ answers, articles) and chat texts with emoji.
 *
 * Rich text is shown only through `richText`: its editor pictures are made absolute first, then the markup
 * goes through one allow-list sanitiser. Text formatting, headings, paragraphs, lists, tables, links and
 * pictures stay; scripts, frames, forms, style sheets, event attributes, scriptable styles and every link
 * or picture address other than http, https or relative go.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { settings } from './settings';

/** Where the server's editor places pictures. */
const UPLOAD_PATH = '/public/uploads/upload/';
/** Where chat texts point to emoji pictures on the server. */
const SERVER_EMOJI_PATH = '/public/static/images/emoji/';
/** The package's own emoji pictures, served from the app's own origin. */
export const EMOJI_DIR = './img/emoji/';

/** A path that begins with the editor's folder: not the tail of a longer address ("https://cdn/public/..."). */
const UPLOAD_PATH_START = new RegExp(`(?<![\\w.:/%-])${UPLOAD_PATH.replace(/\//g, '\\/')}`, 'g');

/**
 * Every path beginning "/public/uploads/upload/" becomes the image base address followed by
 * "public/uploads/upload/"; an address that merely holds those words further on is left as it is.
 */
export function absolutePictures(html: string): string {
  const base = `${settings().IMG}${UPLOAD_PATH.slice(1)}`;
  return html.replace(UPLOAD_PATH_START, () => base);
}

/** The server's emoji folder in chat texts and summaries becomes the package's own. */
export function emojiPaths(text: string): string {
  return text.split(SERVER_EMOJI_PATH).join(EMOJI_DIR);
}

// prettier-ignore
const TAGS = [
  // text formatting
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'cite', 'code', 'del', 'em', 'font', 'hr', 'i', 'ins', 'mark',
  'pre', 'q', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'u', 'div', 'section', 'center',
  // headings and paragraphs
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p',
  // lists
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  // tables
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // pictures
  'img', 'figure', 'figcaption',
];

// prettier-ignore
const ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'class', 'align', 'valign', 'border',
  'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'span', 'start', 'type', 'color', 'size', 'face',
  'dir', 'lang',
];

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // http, https, or no scheme at all (relative)
  ALLOWED_URI_REGEXP: /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/** What browsers ignore in a scheme ("java\tscript:" is "javascript:"). */
// eslint-disable-next-line no-control-regex
const IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** An address a link or picture may keep: http, https, or relative (no scheme). */
export function allowedAddress(value: string): boolean {
  const m = SCHEME.exec(value.replace(IGNORED, ''));
  return !m || m[1].toLowerCase() === 'http' || m[1].toLowerCase() === 'https';
}

/**
 * A style that can run script or load something not allowed goes whole: CSS escapes (which could spell a
 * scheme), script expressions and bindings, imports, and `url()` with an address not allowed.
 */
function safeStyle(css: string): boolean {
  if (css.includes('\\')) return false;
  const compact = css.replace(/\/\*[\s\S]*?\*\//g, '');
  if (/expression\s*\(|behaviou?r\s*:|-moz-binding|@import|javascript:|vbscript:/i.test(compact)) return false;
  const urls = [...compact.matchAll(/url\s*\(\s*(['"]?)([^'")]*)\1\s*\)/gi)];
  if (urls.length !== (compact.match(/url\s*\(/gi) ?? []).length) return false;
  return urls.every((m) => allowedAddress(m[2]));
}

let purifier: Purifier | null | undefined;

/**
 * A fixed sample and what a working sanitiser makes of it. It carries no event attribute: the browser
 * reports those as blocked by the page's content policy even in the sanitiser's inert document.
 */
const PROBE = '<p title="t">a</p><script>b</script><img src="javascript:c"><i data-x="e">f</i>';
const PROBE_CLEAN = '<p title="t">a</p><img><i>f</i>';

/**
 * The sanitiser of this page, or null where none can be trusted: no DOM, or a DOM on which DOMPurify does
 * not work (it checks itself once on a fixed sample; some DOM stand-ins used in tests fail it).
 */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier;
  purifier = null;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('uponSanitizeAttribute', (_node, ev) => {
    if (ev.attrName === 'href' || ev.attrName === 'src') {
      if (!allowedAddress(ev.attrValue)) ev.keepAttr = false;
    } else if (ev.attrName === 'style') {
      if (!safeStyle(ev.attrValue)) ev.keepAttr = false;
    }
  });
  if (p.sanitize(PROBE, CONFIG) === PROBE_CLEAN) purifier = p;
  return purifier;
}

function escapeHtml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Without a working sanitiser: the words alone, escaped, so that nothing of the markup can act. */
function plainText(html: string): string {
  const words = html
    .replace(/<(script|style|template|iframe|object|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ');
  return escapeHtml(words);
}

/** Markup reduced to the allow-list; where no sanitiser can be trusted, its text alone. */
export function sanitizeRichText(html: string): string {
  const p = instance();
  if (!p) return plainText(html);
  return p.sanitize(html, CONFIG);
}

/** Server rich text, ready for `v-html`: pictures made absolute, then sanitised. */
export function richText(html: string | null | undefined): string {
  return sanitizeRichText(absolutePictures(html ?? ''));
}
