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

export class SettingsError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

/** Check one address: its scheme must be one of `secure`, or `plain` on a loopback host when allowed. */
function checkAddress(name: string, value: string, secure: string, plain: string, production: boolean): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${value}`);
  }
  const scheme = u.protocol.replace(':', '');
  if (scheme === secure) return value;
  if (scheme === plain && (!production || LOOPBACK.test(u.hostname))) return value;
  throw new SettingsError(`${name} must use ${secure}:// (got ${scheme}://${u.host})`);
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
    URL: checkAddress('URL', base, 'https', 'http', production),
    IMG: checkAddress('IMG', img, 'https', 'http', production),
    SOCKET: checkAddress('SOCKET', socket, 'wss', 'ws', production),
  };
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
