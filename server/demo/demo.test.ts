/*
 * Exercises the demo server's two printing helpers without starting a server: a table of settings
 * drives the request log's switch, and the start-up lines are built from the real demo seed.
 */
import { describe, expect, it } from 'vitest';
import { memberLines, requestLog } from './demo';
import { demoSeed } from './seed/index';

describe('what the demo server prints', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['sms', false],
    ['requests', true],
    ['REQUESTS', true],
    ['sms, requests', true],
    ['requestsx', false],
  ])('LOG=%s logs requests: %s', (setting, logs) => {
    const lines: string[] = [];
    // requestLog answers undefined when "requests" is not a whole entry of the list, as with
    // "requestsx"; the optional call then does nothing and lines stays empty.
    requestLog(setting, (l) => lines.push(l))?.('POST /wap/index/getStoreList 200');
    expect(lines).toEqual(logs ? ['POST /wap/index/getStoreList 200'] : []);
  });

  it("names every demo member's phone at start, and where the SMS code appears", () => {
    const text = memberLines(demoSeed()).join('\n');
    for (const [phone, name] of [
      ['13800138000', '林小雀'],
      ['13912345678', '陈默'],
      ['13700001111', '福田老周'],
    ]) {
      expect(text).toContain(`${phone} ${name}`);
    }
    expect(text).toContain('SMS <phone> <code>');
    expect(text).not.toMatch(/scrypt|passwordHash/);
  });
});
