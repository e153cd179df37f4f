// Demo entry: node --import tsx server/main.ts (PORT, HOST from the environment; PUBLIC_ORIGIN the address
// clients reach the server at when it is not HOST:PORT; LOG=requests logs every request).
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMarketServer } from './http/app';
import { memberLines, requestLog, smsLine } from './demo/demo';
import { demoSeed } from './demo/seed/index';

const distDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`檀雀网 local server: ${join(distDir, 'index.html')} is missing; run npm run build first`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8080';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`檀雀网 local server: PORT must be a port number, not "${portText}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const publicBase = publicOrigin(process.env.PUBLIC_ORIGIN);

/** PUBLIC_ORIGIN as a base address ("https://market.example/"), or undefined when unset; exits when unreadable. */
function publicOrigin(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.search)
      return `${url.origin}/`;
  } catch {
    // refused below
  }
  console.error(`檀雀网 local server: PUBLIC_ORIGIN must be an origin such as https://market.example, not "${text}"`);
  process.exit(1);
}

const seed = demoSeed();
const server = createMarketServer({
  seed,
  // made for this server alone: its records become the server's own
  adoptSeed: true,
  staticDir: distDir,
  // the address clients reach the server at; absolute addresses in answers are made from it
  publicBase,
  log: requestLog(process.env.LOG, (line) => console.log(line)),
  onSms: ({ phone, code }) => console.log(smsLine(phone, code)),
  onError: (err) => console.error(err instanceof Error ? (err.stack ?? err.message) : String(err)),
  // the publisher's private key (PEM or JWK) signing the update package; default the demo key
  updateSigningKey: process.env.UPDATE_SIGNING_KEY,
  // a version to offer in place of the seed's, to try the silent update in the demo
  release: process.env.UPDATE_VERSION ? { version: process.env.UPDATE_VERSION, text: '演示更新' } : undefined,
  // DEMO=1 runs the WeChat and Alipay stand-ins on any address, DEMO=0 on none; default: on loopback only
  demo: process.env.DEMO === '1' ? true : process.env.DEMO === '0' ? false : undefined,
  // the demo settles a paid seller application after this many ms (SETTLE_AFTER_MS); default 5000, 0 never
  settleAfterMs: settleAfter(process.env.SETTLE_AFTER_MS),
});

function settleAfter(text: string | undefined): number | null {
  if (text === undefined || text === '') return 5000;
  return /^\d{1,9}$/.test(text) && text !== '0' ? Number(text) : null;
}

try {
  const listening = await server.listen({ port, host });
  console.log(`檀雀网 local server: ${listening.url}`);
  console.log(
    listening.demo
      ? '檀雀网 local server: demo mode, the WeChat and Alipay stand-ins answer (for the demo only)'
      : '檀雀网 local server: not the demo, the WeChat and Alipay stand-ins are off',
  );
  for (const line of memberLines(seed)) console.log(line);
  const stop = (): void => {
    void listening.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  const why = code === 'EADDRINUSE' ? `port ${port} is already in use` : String(err);
  console.error(`檀雀网 local server: cannot listen on ${host}:${port}: ${why}`);
  process.exit(1);
}
