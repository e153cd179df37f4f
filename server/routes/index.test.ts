// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createMarketServer, type MarketServer } from '../http/app';
import { MAX_UPLOAD_BYTES } from '../http/uploads';

/**
 * Exercises the launch advert, the articles, the picture upload and the sign-out by sending
 * requests straight to a market server object. Form posts go through handleApi and come back as
 * one flat answer, while stored or static files are read through handleGet. The two meet in the
 * upload tests, where the path answered by an upload is fetched again and its bytes compared. Each
 * test creates its own server, and a token must come from the sessions of the server it is sent
 * to.
 */
type Answer = { status: number; code: number; msg: string; data: unknown };

/**
 * Form-encodes the fields, then merges the HTTP status with the parsed JSON body, so one
 * toMatchObject can check both. A refusal still has status 200 and differs only in its code.
 */
const call = async (server: MarketServer, path: string, fields: Record<string, string> = {}) => {
  const answer = await server.handleApi(path, new URLSearchParams(fields).toString());
  return { status: answer.status, ...(JSON.parse(answer.body) as Omit<Answer, 'status'>) };
};

/**
 * Strings are read as latin1 so that each character becomes exactly one byte; number arrays give
 * the bytes that are not text.
 */
const bytes = (...parts: (string | number[] | Buffer)[]): Buffer =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

// The first bytes of each accepted format, with a little body after them.
const SAMPLES = {
  'image/jpeg': bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1, 2, 3, 0xff, 0xd9]),
  'image/png': bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR', [0, 0, 0, 1]),
  'image/gif': bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0]),
  'image/webp': bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8 ', [1, 2, 3, 4]),
} as const;

// base64 of these bytes holds "+"
const WITH_PLUS = bytes(SAMPLES['image/png'], [0x3e, 0xfb, 0xef, 0xbe]).toString('base64');

/**
 * The declared type is independent of the body, which lets the refusal cases label one format as
 * another.
 */
const dataUrl = (type: string, body: Buffer): string => `data:${type};base64,${body.toString('base64')}`;

describe('wap/index/get_coopen_ad', () => {
  it('gives the advert as an absolute address at the configured base, else the default one', async () => {
    // The base ends in a slash and the advert's address must still have a single slash before
    // public, as the pattern below requires.
    const server = createMarketServer({ publicBase: 'http://10.0.2.2:8080/' });
    const answer = await call(server, 'wap/index/get_coopen_ad');
    expect(answer).toMatchObject({ status: 200, code: 1, data: { type: 1, time: 3 } });
    const { src } = answer.data as { src: string };
    expect(src).toMatch(/^http:\/\/10\.0\.2\.2:8080\/public\/.+\.png$/);

    // handleGet takes a path, so the host is dropped from the absolute address first.
    const picture = await server.handleGet(new URL(src).pathname);
    expect(picture.status).toBe(200);
    expect(picture.type).toBe('image/png');
    expect(picture.body.subarray(0, 4)).toEqual(SAMPLES['image/png'].subarray(0, 4));

    const plain = createMarketServer();
    const { data } = await call(plain, 'wap/index/get_coopen_ad');
    expect((data as { src: string }).src).toMatch(/^http:\/\/127\.0\.0\.1:8080\/public\/[^/]/);
  });
});

describe('wap/index/get_article', () => {
  it.each([
    ['4', '用户协议'],
    ['5', '隐私条款'],
  ])('answers article %s with its title and HTML body', async (id, title) => {
    const server = createMarketServer();
    const answer = await call(server, 'wap/index/get_article', { id });
    expect(answer).toMatchObject({ code: 1, data: { title } });
    const { content } = answer.data as { content: string };
    // Takes the first picture out of the article's HTML. If there is none the value is undefined
    // and the next expectation fails, which is why the later non-null assertion holds.
    const picture = /<img src="([^"]+)"/.exec(content)?.[1];
    expect(picture).toMatch(/^\/public\/uploads\//);
    expect((await server.handleGet(picture!)).status).toBe(200);
  });

  it('refuses ids it does not have', async () => {
    const server = createMarketServer();
    // Only 99 gets as far as the lookup. The others fail the digits-only pattern, including the 4
    // with a leading space, because this action does not trim its id as the help questions do.
    for (const id of ['99', '', 'abc', '4.0', '-4', ' 4', 'constructor']) {
      expect(await call(server, 'wap/index/get_article', { id }), id).toMatchObject({ code: 0, msg: '文章不存在' });
    }
  });
});

describe('wap/index/upBase64', () => {
  // Months count from 0, so 2 is March. The hour is chosen so that the UTC date (9 March) and the
  // date in China (10 March) differ, which shows which of the two names the upload folder.
  const NOW = Date.UTC(2024, 2, 9, 17, 30); // 01:30 on 10 March in China
  // Fixes the clock at NOW and signs in user 1, so the dated folder in an upload's path is
  // predictable.
  const signedIn = () => {
    const server = createMarketServer({ now: () => NOW });
    return { server, token: server.sessions.issue(1) };
  };

  it.each(Object.entries(SAMPLES))(
    'stores a %s picture under a name of its own and serves it back',
    async (type, body) => {
      const { server, token } = signedIn();
      const answer = await call(server, 'wap/index/upBase64', { token, img: dataUrl(type, body) });
      expect(answer.code).toBe(1);
      const ext = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }[type];
      // The folder must be 20240310, the day in China, followed by 32 hexadecimal digits and the
      // extension that belongs to the picture's type.
      expect(answer.data).toMatch(new RegExp(`^/public/uploads/20240310/[0-9a-f]{32}\\.${ext}$`));

      const served = await server.handleGet(answer.data as string);
      // The type served must equal the one declared at upload, and the body must be unchanged.
      expect(served).toEqual({ status: 200, type, body });
    },
  );

  it('gives every upload its own path, even of the same picture', async () => {
    const { server, token } = signedIn();
    const img = dataUrl('image/png', SAMPLES['image/png']);
    const first = await call(server, 'wap/index/upBase64', { token, img });
    const second = await call(server, 'wap/index/upBase64', { token, img });
    // A name derived from the content and the time alone would fail here, since the clock stands
    // still and the picture is the same.
    expect(first.data).not.toBe(second.data);
  });

  it('stores a real picture byte for byte', async () => {
    const { server, token } = signedIn();
    // The path is resolved from this test's own location, so the working directory does not
    // matter.
    const avatar = readFileSync(new URL('../public/static/images/head.jpg', import.meta.url));
    const answer = await call(server, 'wap/index/upBase64', { token, img: dataUrl('image/jpeg', avatar) });
    expect((await server.handleGet(answer.data as string)).body.equals(avatar)).toBe(true);
  });

  it('asks for sign-in without a valid token, before looking at the picture', async () => {
    const { server, token } = signedIn();
    const img = dataUrl('image/png', SAMPLES['image/png']);
    // The last case has neither a token nor a usable picture. It must still answer code 9, which
    // holds only while requireUser runs before the picture is checked.
    const cases: Record<string, string>[] = [
      { img },
      { img, token: '' },
      { img, token: 'not-a-token' },
      { img: 'garbage' },
    ];
    for (const fields of cases) {
      expect(await call(server, 'wap/index/upBase64', fields)).toMatchObject({ code: 9, msg: '请先登录', data: null });
    }
    // The same token is refused once its session is revoked, so validity is looked up at each
    // request.
    server.sessions.revoke(token);
    expect((await call(server, 'wap/index/upBase64', { img, token })).code).toBe(9);
  });

  it.each([
    ['a PNG declared as JPEG', dataUrl('image/jpeg', SAMPLES['image/png']), '图片格式不正确'],
    ['a GIF declared as WebP', dataUrl('image/webp', SAMPLES['image/gif']), '图片格式不正确'],
    ['RIFF that is not WebP', dataUrl('image/webp', bytes('RIFF', [4, 0, 0, 0], 'WAVEfmt ')), '图片格式不正确'],
    ['text declared as PNG', dataUrl('image/png', Buffer.from('hello, world')), '图片格式不正确'],
    ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg onload="alert(1)"/>')), '图片格式不正确'],
    ['HTML', dataUrl('text/html', Buffer.from('<script></script>')), '图片格式不正确'],
    ['a picture address', 'http://example.com/a.png', '图片数据有误'],
    ['a data URL without base64', 'data:image/png,abc', '图片数据有误'],
    ['characters outside base64', 'data:image/png;base64,iVBORw0K*GgoA', '图片数据有误'],
    [
      'a "+" sent unencoded (read as a space)',
      `data:image/png;base64,${WITH_PLUS.replace(/\+/g, ' ')}`,
      '图片数据有误',
    ],
    [
      'a cut-off payload',
      `data:image/png;base64,${SAMPLES['image/png'].toString('base64').slice(0, -1)}`,
      '图片数据有误',
    ],
    ['an empty payload', 'data:image/png;base64,', '图片数据有误'],
  ])('refuses %s', async (_, img, msg) => {
    const { server, token } = signedIn();
    const answer = await call(server, 'wap/index/upBase64', { token, img });
    expect(answer).toMatchObject({ status: 200, code: 0, data: null });
    // Compares only the start of the message, leaving room for further text after it.
    expect(answer.msg.startsWith(msg)).toBe(true);
  });

  it('accepts a picture at the size limit and refuses one byte more', async () => {
    const { server, token } = signedIn();
    // The buffer is zero-filled and gets the PNG sample at its start, so it passes the format
    // check and only its length is at stake. The limit counts decoded bytes, not the longer base64
    // text.
    const atLimit = Buffer.alloc(MAX_UPLOAD_BYTES);
    SAMPLES['image/png'].copy(atLimit);
    const over = Buffer.concat([atLimit, Buffer.from([0])]);
    expect((await call(server, 'wap/index/upBase64', { token, img: dataUrl('image/png', atLimit) })).code).toBe(1);
    const refused = await call(server, 'wap/index/upBase64', { token, img: dataUrl('image/png', over) });
    expect(refused).toMatchObject({ code: 0 });
    expect(refused.msg).toMatch(/^图片过大/);
  });

  it('stores nothing for a refused picture', async () => {
    const { server, token } = signedIn();
    // Compared with a snapshot, not with an empty list, because a new server may already hold
    // pictures. One refusal below comes from the mismatched format, the other from the missing
    // token.
    const before = server.uploads.paths();
    await call(server, 'wap/index/upBase64', { token, img: dataUrl('image/jpeg', SAMPLES['image/png']) });
    await call(server, 'wap/index/upBase64', { img: dataUrl('image/png', SAMPLES['image/png']) });
    expect(server.uploads.paths()).toEqual(before);
  });
});

describe('upload space', () => {
  it("refuses a member's picture past the member's quota, and anyone's past the store's cap, each with its message", async () => {
    // Every upload weighs exactly 1000 bytes, which keeps the sums against both limits simple.
    const picture = Buffer.alloc(1000);
    SAMPLES['image/png'].copy(picture);
    const img = dataUrl('image/png', picture);
    const seeded = createMarketServer().uploads.paths().length;
    // Seeded pictures count towards the store's cap, so their total is measured on a fresh server
    // and added to the 4500 bytes meant for this test.
    const seedBytes = (s: MarketServer) =>
      s.uploads.paths().reduce((sum, p) => sum + (s.uploads.byPath(p)?.bytes.length ?? 0), 0);
    const server = createMarketServer({
      limits: { uploadQuotaBytes: 2500, uploadStoreBytes: seedBytes(createMarketServer()) + 4500 },
    });
    const [lin, chen, third] = [1, 2, 3].map((id) => server.sessions.issue(id));
    // Answers the message alone: it is empty on success and names the full limit on refusal.
    const up = async (token: string) => (await call(server, 'wap/index/upBase64', { token, img })).msg;

    expect([await up(lin), await up(lin)]).toEqual(['', '']);
    // Two pictures take 2000 of the 2500 bytes allowed per member; a third would make 3000. The
    // refused picture uses no store space, so the uploads that follow still fit.
    expect(await up(lin)).toBe('上传失败，您的图片空间已满');
    expect(await up(chen)).toBe('');
    expect(await up(third)).toBe('');
    // the store holds 4500 bytes more than the seed: a fifth picture does not fit, whoever sends it
    expect(await up(chen)).toBe('上传失败，存储空间不足');
    // Four pictures were kept: two from the first member and one from each of the others. The
    // fifth would have brought the store to 5000 of 4500 bytes, although its sender had used only
    // 1000 of the quota.
    expect(server.uploads.paths()).toHaveLength(seeded + 4);
  });
});

describe('wap/index/exit_over', () => {
  it('ends the sign-in of the token it is sent, and only that one', async () => {
    const server = createMarketServer();
    // Both tokens belong to user 1, so the test can tell ending one sign-in from ending all of
    // that user's sign-ins.
    const [a, b] = [server.sessions.issue(1), server.sessions.issue(1)];
    expect(await call(server, 'wap/index/exit_over', { token: a })).toMatchObject({ code: 1 });
    expect((await call(server, 'wap/oauth/userLogin', { token: a })).code).toBe(9);
    expect((await call(server, 'wap/oauth/userLogin', { token: b })).code).toBe(1);
    // signing out a token that signs no one in is no failure
    expect((await call(server, 'wap/index/exit_over', { token: a })).code).toBe(1);
  });
});
