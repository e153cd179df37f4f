/*
 * Checks which server addresses are accepted, how unset ones are derived, and what a refusal tells
 * the reader. The first tests go through `makeSettings`, which throws a SettingsError; the last
 * goes through `buildSettingsProblem`, which turns that error into its message or null.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsProblem, makeSettings, SettingsError } from './settings';

describe('settings', () => {
  it('default to the origin that served the page, with the socket at /wss', () => {
    expect(makeSettings({}, 'http://127.0.0.1:8080', false)).toEqual({
      URL: 'http://127.0.0.1:8080/',
      IMG: 'http://127.0.0.1:8080/',
      SOCKET: 'ws://127.0.0.1:8080/wss',
    });
    // Only the leading "http" is replaced by "ws", so the "s" of https survives and gives wss.
    expect(makeSettings({}, 'https://m.example.cn', true).SOCKET).toBe('wss://m.example.cn/wss');
  });

  // Each row is environment, production flag, accepted. One bad address refuses the whole set: the
  // plain socket fails although its URL is https, and ftp fails even outside production because it
  // is neither the secure nor the plain scheme.
  it.each([
    [{ URL: 'http://shop.example.cn/' }, true, false],
    [{ URL: 'http://shop.example.cn/' }, false, true],
    [{ URL: 'http://localhost:8080/' }, true, true],
    [{ URL: 'http://127.0.0.1:9000/' }, true, true],
    [{ URL: 'https://shop.example.cn/', SOCKET: 'ws://shop.example.cn/wss' }, true, false],
    [{ URL: 'https://shop.example.cn/', IMG: 'ftp://shop.example.cn/' }, false, false],
    [{ URL: 'not an address' }, false, false],
  ])('%j in a production build %s is accepted: %s', (env, production, ok) => {
    const make = () => makeSettings(env, 'http://127.0.0.1:8080', production);
    if (ok) expect(make).not.toThrow();
    else expect(make).toThrow(SettingsError);
  });

  it('a page served on a plain address that is not loopback is refused with the setting to use', () => {
    // No address is set, so the message speaks of the page's origin. URL is checked first, which
    // makes VITE_URL the setting named.
    const refused = () => makeSettings({}, 'http://192.168.1.5:8080', true);
    expect(refused).toThrow(/^This page is served at http:\/\/192\.168\.1\.5:8080, .*Build with VITE_URL set to/);
    expect(refused).toThrow(expect.objectContaining({ setting: 'VITE_URL' }));
  });

  // Unset addresses derive from a loopback origin here, so an empty environment passes, and in the
  // last row only the socket is refused.
  it.each([
    [{}, null],
    [{ VITE_URL: 'http://127.0.0.1:8080/' }, null],
    [{ VITE_URL: 'https://shop.example.cn/' }, null],
    [
      { VITE_URL: 'http://192.168.1.5:8080/' },
      /^VITE_URL=http:\/\/192\.168\.1\.5:8080\/ is refused: .*Set VITE_URL to/,
    ],
    [
      { VITE_URL: 'https://shop.example.cn/', VITE_SOCKET: 'ws://shop.example.cn/wss' },
      /^VITE_SOCKET=ws:.* is refused/,
    ],
    [{ VITE_SOCKET: 'ws://10.0.0.2/wss' }, /^VITE_SOCKET=ws:.* is refused: .*Set VITE_SOCKET to the wss:\/\/ address/],
  ])('a production build with %j stops with %s', (env, problem) => {
    if (problem === null) expect(buildSettingsProblem(env)).toBeNull();
    else expect(buildSettingsProblem(env)).toMatch(problem);
  });
});
