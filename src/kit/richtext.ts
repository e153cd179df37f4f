/**
 * Rich text from the server (goods descriptions, FAQ answers, articles) and chat texts with emoji.
 *
 * Rich text is shown only through `richText`: its editor pictures are made absolute first, then the markup
 * goes through one allow-list sanitiser. Text formatting, headings, paragraphs, lists, tables, links and
 * pictures stay; scripts, frames, forms, style sheets, event attributes, scriptable styles and every link
 * or picture address other than http, https or relative go. A style keeps what formats the text in its
 * flow: the declarations that lift a block out of it or over the app (`position` other than static or
 * relative, `z-index`, the offsets `top`, `left`, `inset`..., transforms, sizes in viewport units) go, so
 * a description or an about text can never cover the title bar, the buy bar or the tab bar.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { settings } from '../platform/settings';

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

/** Offsets and stacking: they only move a block away from its place in the text. */
const LIFTING = /^(?:z-index|top|right|bottom|left|inset(?:-[a-z-]+)?|transform|translate|rotate|scale)$/;
const SIZE = /^(?:min-|max-)?(?:width|height|inline-size|block-size)$/;
const VIEWPORT_UNIT = /\d(?:[sdl]?v[wh]|vmin|vmax|v[ib])\b/i;
const VENDOR = /^-(?:webkit|moz|ms|o)-/;

/** The declarations of a style text, split at the ";" outside parentheses and quotes. */
function declarations(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i));
      start = i + 1;
    }
  }
  out.push(css.slice(start));
  return out.map((d) => d.trim()).filter((d) => d !== '');
}

/** A declaration that would take its block out of the text's flow or over the app. */
function lifts(declaration: string): boolean {
  const colon = declaration.indexOf(':');
  if (colon < 0) return true;
  const name = declaration.slice(0, colon).trim().toLowerCase().replace(VENDOR, '');
  const value = declaration
    .slice(colon + 1)
    .replace(/!\s*important/i, '')
    .trim()
    .toLowerCase()
    .replace(VENDOR, '');
  if (name === 'position') return value !== 'static' && value !== 'relative';
  if (LIFTING.test(name)) return true;
  return SIZE.test(name) && VIEWPORT_UNIT.test(value);
}

/**
 * The style as it may stay: unchanged when every declaration keeps the block in the text's flow,
 * otherwise without those that lift it ("" when none is left).
 */
export function inFlowStyle(css: string): string {
  const compact = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const all = declarations(compact);
  const kept = all.filter((d) => !lifts(d));
  if (kept.length === all.length && compact === css) return css;
  return kept.length === 0 ? '' : `${kept.join('; ')};`;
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
      const style = safeStyle(ev.attrValue) ? inFlowStyle(ev.attrValue) : '';
      if (style === '') ev.keepAttr = false;
      else ev.attrValue = style;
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
