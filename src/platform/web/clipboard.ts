/**
 * The browser's clipboard: the Clipboard API where the page may use it; otherwise, or when it refuses, the
 * text is selected in a hidden field and copied with the copy command. Without either the call throws, so
 * that the caller can tell the copy failed (a refusal of the Clipboard API, which answers later, is
 * handled by the fallback alone).
 */
function copyFromField(doc: Document, text: string): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  doc.body.appendChild(field);
  field.select();
  try {
    if (!doc.execCommand('copy')) throw new Error('the copy command was refused');
  } finally {
    field.remove();
  }
}

export function browserCopy(doc: Document, text: string): void {
  const api = doc.defaultView?.navigator.clipboard;
  if (!api?.writeText) {
    copyFromField(doc, text);
    return;
  }
  api.writeText(text).catch(() => {
    try {
      copyFromField(doc, text);
    } catch {
      // the app's own copy stays: pasting in the app still answers it
    }
  });
}
