/*
 * Checks that ByteWriter joins copied and shared pieces in order, and that a RawJson value gives
 * the same data through JSON.stringify, which calls its toJSON, as through the bytes of
 * rawEnvelope.
 */
import { describe, expect, it } from 'vitest';
import { ByteWriter, fail, ok, RawJson, rawEnvelope } from './envelope';

/** Bytes of `n` copies of an ASCII letter. */
const run = (letter: string, n: number) => Buffer.from(letter.repeat(n));

describe('an answer written as bytes', () => {
  it.each([
    ['short pieces only', [run('a', 3), run('b', 10), run('c', 31)]],
    ['long pieces between short ones', [run('a', 5), run('b', 300), run('c', 2), run('d', 40_000), run('e', 1)]],
    ['pieces across a block', [run('a', 65_000), run('b', 20), run('c', 70_000), run('d', 20)]],
    ['a long piece first and last', [run('a', 500), run('b', 3), run('c', 500)]],
  ])('keeps every byte in order: %s', (_, pieces) => {
    const out = new ByteWriter();
    for (const [i, p] of pieces.entries()) {
      out.put(p);
      // The short index after each piece goes through the copying block, so a long piece pushed by
      // reference before the pending bytes were flushed would show up as swapped order.
      out.ascii(String(i));
    }
    const expected = Buffer.concat(pieces.flatMap((p, i) => [p, Buffer.from(String(i))]));
    expect(Buffer.concat(out.done()).equals(expected)).toBe(true);
  });

  it('reads as the data it holds, in the envelope of the answer', () => {
    // The first row exceeds 600 bytes and is taken by reference; the second has 21, under the 32
    // of SHARED_BYTES, and is copied.
    const rows = ['{"id":1,"name":"' + '长'.repeat(200) + '"}', '{"id":2,"name":"茶"}'];
    const raw = new RawJson((out) => {
      out.ascii('[');
      out.put(Buffer.from(rows[0]));
      out.ascii(',');
      out.put(Buffer.from(rows[1]));
      out.ascii(']');
    });
    const expected = [JSON.parse(rows[0]), JSON.parse(rows[1])];
    expect(JSON.parse(JSON.stringify(ok(raw)))).toEqual({ code: 1, msg: '', data: expected });
    expect(JSON.parse(Buffer.concat(rawEnvelope(ok(raw, '好'))!).toString('utf8'))).toEqual({
      code: 1,
      msg: '好',
      data: expected,
    });
    expect(rawEnvelope(fail('不行'))).toBeNull();
  });
});
