/**
 * The phone's clipboard in the browser: the Clipboard API where the page may use it; otherwise, or when it
 * refuses, the text is selected in a hidden field and copied with the copy command.
 */
export function webCopy(doc: Document): (text: string) => void {
  const fallback = (text: string) => {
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
  };
  return (text) => {
    const api = doc.defaultView?.navigator.clipboard;
    if (!api?.writeText) return fallback(text);
    api.writeText(text).catch(() => fallback(text));
  };
}
