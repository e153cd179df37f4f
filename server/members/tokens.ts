// Random tokens and the digests under which the server keeps them.
import { createHash, randomBytes } from 'node:crypto';

/** A new random token, 32 bytes in base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Only a digest of each token is kept, so that no table holds anything a client could replay. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
