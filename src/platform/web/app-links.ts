/**
 * The links of the apps the browser stands in for: what the stand-ins answer at once (stand-ins.ts) and
 * what the sign-in and the in-app browser read once loaded (oauth.ts).
 */

/** The link schemes of the apps stood in for. */
export const SCHEMES = ['weixin://', 'alipay://', 'alipays://'];
/** Alipay's start link, which opens an address in its in-app browser. */
export const ALIPAY_START = /^alipays?:\/\/platformapi\/startapp\?/i;
