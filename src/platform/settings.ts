/**
 * The three server addresses of the client: the API base `URL`, the image base `IMG` and the chat socket
 * `SOCKET`. They come from the build's environment and default to the origin that served the page. A
 * production build accepts only https and wss addresses, except on a loopback host.
 */
export interface Settings {
  /** API base address, ends with "/". */
  URL: string;
  /** Image base address, ends with "/". */
  IMG: string;
  /** Chat socket address, path "/wss". */
  SOCKET: string;
}

/** A refused address; `setting` is the build setting that names it (VITE_URL, VITE_IMG or VITE_SOCKET). */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

type Name = 'URL' | 'IMG' | 'SOCKET';

/**
 * Check one address: its scheme must be `secure`, or `plain` on a loopback host when allowed. `given`
 * tells whether the build set it (else it came from the page's origin).
 */
function checkAddress(name: Name, value: string, secure: string, plain: string, production: boolean, given: boolean) {
  const setting = `VITE_${name}`;
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new SettingsError(setting, `${setting} is not an address: ${value}`);
  }
  const scheme = u.protocol.replace(':', '');
  if (scheme === secure) return value;
  if (scheme === plain && (!production || LOOPBACK.test(u.hostname))) return value;
  const rule = `a production build takes only ${secure}:// addresses, or ${plain}:// on localhost or 127.0.0.1`;
  throw new SettingsError(
    setting,
    given
      ? `${setting}=${value} is refused: ${rule}. Set ${setting} to the ${secure}:// address of the server.`
      : `This page is served at ${u.protocol}//${u.host}, which the app does not use as its server: ${rule}. ` +
          `Build with ${setting} set to the ${secure}:// address of the server, or open the page on localhost.`,
  );
}

export function makeSettings(
  env: { URL?: string; IMG?: string; SOCKET?: string },
  origin: string,
  production: boolean,
): Settings {
  const base = withSlash(env.URL || origin);
  const img = withSlash(env.IMG || base);
  const socket = env.SOCKET || `${base.replace(/^http/, 'ws')}wss`;
  return {
    URL: checkAddress('URL', base, 'https', 'http', production, !!env.URL),
    IMG: checkAddress('IMG', img, 'https', 'http', production, !!(env.IMG || env.URL)),
    SOCKET: checkAddress('SOCKET', socket, 'wss', 'ws', production, !!(env.SOCKET || env.URL)),
  };
}

/**
 * What a production build with these settings would refuse, or null: the addresses it sets are checked
 * (those it leaves to the page's origin are checked when the page runs).
 */
export function buildSettingsProblem(env: {
  VITE_URL?: string;
  VITE_IMG?: string;
  VITE_SOCKET?: string;
}): string | null {
  try {
    makeSettings({ URL: env.VITE_URL, IMG: env.VITE_IMG, SOCKET: env.VITE_SOCKET }, 'http://127.0.0.1', true);
    return null;
  } catch (err) {
    if (err instanceof SettingsError) return err.message;
    throw err;
  }
}

let current: Settings | null = null;

/** The settings of this run; read from the build's environment on first use. */
export function settings(): Settings {
  if (!current) {
    const origin =
      typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8080';
    const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
    current = makeSettings(
      { URL: env.VITE_URL, IMG: env.VITE_IMG, SOCKET: env.VITE_SOCKET },
      origin,
      env.PROD ?? false,
    );
  }
  return current;
}

/** Set the settings for this run (the simulated phone and tests). */
export function useSettings(s: Settings): void {
  current = s;
}

/** The address a server path of a picture or file is shown at: `IMG` and the path, one "/" between. */
export function imgUrl(path: string): string {
  const base = settings().IMG;
  return base + path.replace(/^\/+/, '');
}

/**
 * The publisher's public key that resource update packages are verified with (ECDSA P-256, as a JWK):
 * the build's VITE_UPDATE_KEY (the JWK as JSON text), else the key of the demo server's packages.
 */
export interface UpdateKey {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
}

export const DEMO_UPDATE_KEY: UpdateKey = {
  kty: 'EC',
  crv: 'P-256',
  x: 'rqy3nwYR1qEier1LhXEs2BHSb4fIgOMbBMtSKV6Lb4Q',
  y: 'ldZRvU-cKSLN2PxOBxRu3iMZ4eUpviV2pJ4ol4nzpfM',
};

/** Read a public key setting; null when it is not a P-256 public JWK (a private one is refused too). */
export function readUpdateKey(text: string | undefined): UpdateKey | null {
  if (text === undefined || text.trim() === '') return DEMO_UPDATE_KEY;
  let k: unknown;
  try {
    k = JSON.parse(text);
  } catch {
    return null;
  }
  if (k === null || typeof k !== 'object') return null;
  const { kty, crv, x, y, d } = k as Record<string, unknown>;
  if (kty !== 'EC' || crv !== 'P-256' || typeof x !== 'string' || typeof y !== 'string' || d !== undefined) {
    return null;
  }
  return { kty, crv, x, y };
}

let updateKeyInUse: UpdateKey | null | undefined;

/** The key of this run; null when the build's setting is unusable (then no package is ever accepted). */
export function updateKey(): UpdateKey | null {
  if (updateKeyInUse === undefined) {
    const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
    updateKeyInUse = readUpdateKey(env.VITE_UPDATE_KEY);
  }
  return updateKeyInUse;
}

/** Set the key for this run (tests). */
export function useUpdateKey(key: UpdateKey | null): void {
  updateKeyInUse = key;
}
