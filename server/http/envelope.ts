/** Every answer of the API: `code` 1 is success, 9 asks the user to sign in, anything else is a refusal. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 1, msg, data });

export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null });

export const needLogin = (): Envelope<null> => fail('请先登录', 9);

/** The size of the blocks a long answer is written in: no fresh megabytes of memory per answer. */
const CHUNK_BYTES = 64 * 1024;

/** Pieces at least this long are taken into the answer as they are, not copied. */
const SHARED_BYTES = 32;

/**
 * Bytes written one after the other: short pieces copied into blocks of `CHUNK_BYTES`, long ones (kept
 * pieces that no one changes, as the cached rows of a list) taken by reference, so that an answer of
 * megabytes built from kept rows allocates only what is new in it.
 */
export class ByteWriter {
  private readonly chunks: Buffer[] = [];
  private chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  /** where the bytes of the current block not yet handed to `chunks` start */
  private from = 0;
  private at = 0;

  /** Appends the bytes; a long piece must not change afterwards. */
  put(bytes: Uint8Array): void {
    if (bytes.length >= SHARED_BYTES) {
      this.flush();
      this.chunks.push(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
      return;
    }
    for (let from = 0; from < bytes.length;) {
      if (this.at === this.chunk.length) this.next();
      const n = Math.min(bytes.length - from, this.chunk.length - this.at);
      this.chunk.set(bytes.subarray(from, from + n), this.at);
      this.at += n;
      from += n;
    }
  }

  /** Appends a text of ASCII characters. */
  ascii(text: string): void {
    for (let i = 0; i < text.length; i++) {
      if (this.at === this.chunk.length) this.next();
      this.chunk[this.at++] = text.charCodeAt(i);
    }
  }

  /** The bytes written, in their pieces. */
  done(): Buffer[] {
    this.flush();
    return this.chunks;
  }

  /** Hands the copied bytes not yet handed over to `chunks`. */
  private flush(): void {
    if (this.at > this.from) this.chunks.push(this.chunk.subarray(this.from, this.at));
    this.from = this.at;
  }

  private next(): void {
    this.flush();
    this.chunk = Buffer.allocUnsafe(CHUNK_BYTES);
    this.from = 0;
    this.at = 0;
  }
}

/**
 * Data already serialised as UTF-8 JSON by `write`: its bytes go into the answer as they are (server/http/app.ts).
 * Read as a value (`toJSON`), it is the data they hold.
 */
export class RawJson {
  constructor(readonly write: (out: ByteWriter) => void) {}
  toJSON(): unknown {
    const out = new ByteWriter();
    this.write(out);
    return JSON.parse(Buffer.concat(out.done()).toString('utf8'));
  }
}

/** The answer's bytes of an envelope whose data is already serialised; null for any other envelope. */
export function rawEnvelope(envelope: Envelope): Buffer[] | null {
  const data = envelope.data;
  if (!(data instanceof RawJson)) return null;
  const out = new ByteWriter();
  out.put(Buffer.from(`{"code":${JSON.stringify(envelope.code)},"msg":${JSON.stringify(envelope.msg)},"data":`));
  data.write(out);
  out.ascii('}');
  return out.done();
}
