// The demo publisher key pair of the update packages (ECDSA P-256), generated once for the local server.
// The private half is only the default of the server setting UPDATE_SIGNING_KEY; a real deployment signs
// with a key of its own and builds the app with the matching public half.

/** Public half: what the app verifies demo update packages with (WebCrypto `importKey('jwk', ...)`). */
export const DEMO_UPDATE_PUBLIC_JWK = {
  kty: 'EC',
  crv: 'P-256',
  x: 'rqy3nwYR1qEier1LhXEs2BHSb4fIgOMbBMtSKV6Lb4Q',
  y: 'ldZRvU-cKSLN2PxOBxRu3iMZ4eUpviV2pJ4ol4nzpfM',
} as const;

/** Private half, demo only. */
export const DEMO_UPDATE_PRIVATE_JWK = {
  ...DEMO_UPDATE_PUBLIC_JWK,
  d: 'tXv40etR3qu2B99KBRGzmxjb_CPHF55K_pbVSp3C_ok',
} as const;
