/**
 * App and resource package versions: their form and which of two is the later; a module of its own, so
 * that the first screen carries the version check without the package reader.
 */
/** Three dot-separated whole numbers. */
export const VERSION_FORM = /^\d{1,9}\.\d{1,9}\.\d{1,9}$/;

/** The larger of two versions of that form; a malformed one never wins. */
export function laterVersion(a: string, b: string): string {
  if (!VERSION_FORM.test(b)) return a;
  if (!VERSION_FORM.test(a)) return b;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (pa[i] !== pb[i]) return pb[i] > pa[i] ? b : a;
  return a;
}
