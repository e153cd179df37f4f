// The resource update package on offer and its publisher signature.
//
// The package is a UTF-8 JSON document:
//   { "format": 1, "app": "tanque-client", "version": "2.5.0", "notes": "...",
//     "files": [{ "name": "notes.txt", "data": "<base64>" }] }
// Its signature is ECDSA P-256 over SHA-256 of the package bytes exactly as served, in IEEE P1363 form
// (r || s, 64 bytes), base64: what WebCrypto's verify({ name: "ECDSA", hash: "SHA-256" }) takes. The app
// checks the signature before it reads the package, then that `app` is its own and `version` is the one
// the version record offered, so that an older signed package cannot be passed off as a newer one.
import { createPrivateKey, createPublicKey, sign, type JsonWebKey, type KeyObject } from 'node:crypto';
import type { Release } from '../store/city';
import { DEMO_UPDATE_PRIVATE_JWK } from '../demo/seed/update-key';

export const UPDATE_APP_ID = 'tanque-client';

export interface UpdateOffer {
  version: string;
  text: string;
  /** server path of the package, below /public/uploads/ */
  path: string;
  bytes: Buffer;
  /** base64 of the P1363 signature of `bytes` */
  sign: string;
}

/** The signing key is not an ECDSA P-256 private key. */
export class SigningKeyError extends Error {}

/**
 * The publisher's private key from its setting: a PEM text (PKCS#8 or SEC1) or a JWK as JSON text.
 * Without a setting, the demo key.
 */
export function loadSigningKey(setting?: string): KeyObject {
  let key: KeyObject;
  try {
    const text = setting?.trim();
    if (!text) key = createPrivateKey({ key: { ...DEMO_UPDATE_PRIVATE_JWK }, format: 'jwk' });
    else if (text.startsWith('{')) key = createPrivateKey({ key: JSON.parse(text) as JsonWebKey, format: 'jwk' });
    else key = createPrivateKey(text);
  } catch {
    throw new SigningKeyError('the update signing key is neither a PEM private key nor a private JWK');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new SigningKeyError('the update signing key must be an ECDSA P-256 key');
  }
  return key;
}

/** The public half of a signing key as a JWK, for the app's setting. */
export const publicJwkOf = (key: KeyObject): JsonWebKey => createPublicKey(key).export({ format: 'jwk' });

/** The package bytes of a release; the same release always gives the same bytes. */
export function packageBytes(release: Release): Buffer {
  const doc = {
    format: 1,
    app: UPDATE_APP_ID,
    version: release.version,
    notes: release.text,
    files: [{ name: 'notes.txt', data: Buffer.from(release.text, 'utf8').toString('base64') }],
  };
  return Buffer.from(JSON.stringify(doc), 'utf8');
}

export const signPackage = (bytes: Buffer, key: KeyObject): string =>
  sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64');

/** The release's package, signed, with the path it is served at. */
export function prepareUpdate(release: Release, key: KeyObject): UpdateOffer {
  const bytes = packageBytes(release);
  const name = release.version.replace(/[^0-9A-Za-z.-]/g, '_').slice(0, 40) || 'unnamed';
  return {
    version: release.version,
    text: release.text,
    path: `/public/uploads/update/${UPDATE_APP_ID}-${name}.json`,
    bytes,
    sign: signPackage(bytes, key),
  };
}

/**
 * Puts the release on offer: signs its package, serves it from the upload store and records the offer in
 * the store for wap/index/getVersion. `release` undefined offers the seed's release, null offers none.
 */
export function offerUpdate(
  db: { city: { release: Release | null }; update: UpdateOffer | null },
  uploads: { put(rel: string, bytes: Uint8Array, type: string): void },
  release: Release | null | undefined,
  signingKey: string | undefined,
): void {
  const chosen = release === undefined ? db.city.release : release;
  db.update = chosen === null ? null : prepareUpdate(chosen, loadSigningKey(signingKey));
  if (db.update) uploads.put(db.update.path.slice('/public/uploads/'.length), db.update.bytes, 'application/json');
}
