// @vitest-environment node
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMarketServer, WEB_FORM_POLICY, type Listening } from './app';

// One server over a throwaway folder answers every test here over real HTTP, so the checks see the
// status, headers and body that a browser would get.
describe('the product web form of shared links', () => {
  let dir: string;
  let listening: Listening;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tq-web-form-'));
    // The page is the only file put in the folder, so the suite runs without a built client.
    copyFileSync(join(__dirname, '..', '..', 'details.html'), join(dir, 'details.html'));
    listening = await createMarketServer({ staticDir: dir }).listen({ port: 0 });
  });

  afterAll(async () => {
    await listening.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers the fixed page under a strict policy, whatever the query holds', async () => {
    // Copied raw into the page, this value would close an attribute and open a script; encoding
    // keeps it a single query value.
    const evil = encodeURIComponent('"><script>alert(1)</script>');
    const res = await fetch(`${listening.url}wap/shop/details?gid=${evil}&sid=${evil}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toBe(WEB_FORM_POLICY);
    // Equality with the constant says nothing of its content, so that is checked here: 'self' must
    // be followed by a semicolon or the end, which rules out a further source such as
    // 'unsafe-inline'.
    expect(WEB_FORM_POLICY).toMatch(/script-src 'self'(;|$)/);
    const page = await res.text();
    expect(page).not.toContain('alert(1)');
    expect(page).not.toContain('"><script>');
    expect(page).toContain('<div id="details"></div>');
  });

  it('stays the one GET under /wap/: the API still takes posts only', async () => {
    expect((await fetch(`${listening.url}wap/shop/getGoodsDetail?good_id=2001`)).status).toBe(405);
    expect((await fetch(`${listening.url}wap/shop/details`, { method: 'POST' })).status).toBe(405);
  });

  it('serves the logo and the app package from the static folder', async () => {
    // The temporary folder holds only details.html, so neither of these files can come from it.
    const logo = await fetch(`${listening.url}public/static/320x320_logo.png`);
    expect([logo.status, logo.headers.get('content-type')]).toEqual([200, 'image/png']);
    const apk = await fetch(`${listening.url}public/static/app.apk`);
    expect([apk.status, apk.headers.get('content-type')]).toEqual([200, 'application/vnd.android.package-archive']);
  });
});
