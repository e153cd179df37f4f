/**
 * The app's resource update package, as the publisher builds it and the installers read it: a UTF-8 JSON
 * document {"format": 1, "app": "tanque-client", "version": "2.5.0", "notes": "...", "files": [{"name",
 * "data" (base64)}]}. Its publisher signature travels beside it (in the version record), over the package
 * bytes exactly as served; checking it is the app's business, before it reads anything here.
 */
import { VERSION_FORM } from './version';

export { laterVersion, VERSION_FORM } from './version';

export const PACKAGE_FORMAT = 1;
export const PACKAGE_APP = 'tanque-client';

export interface PackageFile {
  name: string;
  /** base64 */
  data: string;
}

export interface ResourcePackage {
  format: number;
  app: string;
  /** Three dot-separated whole numbers. */
  version: string;
  notes: string;
  files: PackageFile[];
}

/** The package in these bytes, or null when they are not a package of this app in a known format. */
export function readPackage(bytes: Uint8Array): ResourcePackage | null {
  let doc: unknown;
  try {
    doc = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return null;
  const d = doc as Record<string, unknown>;
  if (d.format !== PACKAGE_FORMAT || d.app !== PACKAGE_APP) return null;
  if (typeof d.version !== 'string' || !VERSION_FORM.test(d.version)) return null;
  const files: PackageFile[] = [];
  if (d.files !== undefined) {
    if (!Array.isArray(d.files)) return null;
    for (const f of d.files as unknown[]) {
      if (f === null || typeof f !== 'object') return null;
      const { name, data } = f as Record<string, unknown>;
      if (typeof name !== 'string' || typeof data !== 'string') return null;
      files.push({ name, data });
    }
  }
  return {
    format: d.format,
    app: d.app,
    version: d.version,
    notes: typeof d.notes === 'string' ? d.notes : '',
    files,
  };
}

/** base64 text as bytes, or null when it is not base64. */
export function fromBase64(text: string): Uint8Array | null {
  const t = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(t) || t.length % 4 === 1) return null;
  try {
    const bin = atob(t);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** The bytes of a base64 data URL, or null when it is not one. */
export function bytesOfDataUrl(url: string): Uint8Array | null {
  const m = /^data:[^,]*;base64,(.*)$/s.exec(url);
  return m ? fromBase64(m[1]) : null;
}
