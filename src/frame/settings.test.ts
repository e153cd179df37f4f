/*
 * Checks how `makeSettings` fills in missing addresses and which schemes it accepts, passing
 * origin and build mode as arguments so that the module's cached settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { makeSettings, SettingsError } from './settings';

describe('settings', () => {
  // The socket comes from the base by turning the leading "http" into "ws", so an https origin
  // yields "wss".
  it('default to the origin that served the page, with the socket at /wss', () => {
    expect(makeSettings({}, 'http://127.0.0.1:8080', false)).toEqual({
      URL: 'http://127.0.0.1:8080/',
      IMG: 'http://127.0.0.1:8080/',
      SOCKET: 'ws://127.0.0.1:8080/wss',
    });
    expect(makeSettings({}, 'https://m.example.cn', true).SOCKET).toBe('wss://m.example.cn/wss');
  });

  // One bad address rejects the whole set: the fifth row fails on its socket alone, and ftp fails
  // even outside production.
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
});
