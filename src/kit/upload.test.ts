/*
 * Runs the picture upload routine and the two picture sheets against a simulated phone, then
 * checks what the user, the server and the file store each see. The upload tests start from
 * `signedIn`, which stores a session token and returns a `run` that collects the stored paths; the
 * sheet tests make their phone directly. Camera, gallery and button answers are queued before the
 * call under test, and `settle` lets the pending work finish before anything is asserted. The
 * current phone sits in one shared variable, so that the hook after each test can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CaptureScript, PickScript } from '../sim/media';
import { probe, type Probe } from '../home/test/probe';
import {
  UPLOAD_PATH,
  choosePictureSource,
  chooseListPictureAction,
  uploadPicture,
  type PictureChoice,
  type UploadOptions,
} from './upload';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3, 4]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 9, 9]);

/**
 * Each test must assign this before it ends, directly or through `signedIn`; otherwise the hook
 * below would dispose of the previous test's phone a second time.
 */
let phone: Probe;
afterEach(() => phone.sim.dispose());

/** A phone with a signed-in user, and a run of the routine whose stored paths are collected. */
async function signedIn(): Promise<{ p: Probe; paths: string[]; run: (o: Omit<UploadOptions, 'onPath'>) => void }> {
  phone = await probe();
  phone.sim.store.setItem('token', phone.sim.server.sessions.issue(1));
  const paths: string[] = [];
  return {
    p: phone,
    paths,
    // `onPath` comes after the spread, so the collector wins even over an `onPath` that slipped
    // past the `Omit` type.
    run: (o) => uploadPicture(phone.ctx, { ...o, onPath: (path) => paths.push(path) }),
  };
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('uploadPicture', () => {
  it.each([
    {
      source: 'gallery' as const,
      pick: { path: '/storage/DCIM/Camera/IMG_0901.PNG', bytes: PNG },
      type: 'image/png',
      ext: 'png',
      bytes: PNG,
    },
    {
      source: 'camera' as const,
      capture: { name: '1567.jpg', bytes: JPEG },
      type: 'image/jpeg',
      ext: 'jpg',
      bytes: JPEG,
    },
    // a name that is no picture name, or tries to climb out of the folder, never reaches the path
    {
      source: 'gallery' as const,
      pick: { path: '/storage/x/..%2F..%2Fevil', bytes: JPEG },
      type: 'image/jpeg',
      ext: 'jpg',
      bytes: JPEG,
    },
  ])('uploads a $source picture recompressed at 40 and hands over its stored path', async (c) => {
    const { p, paths, run } = await signedIn();
    if (c.pick) p.sim.media.nextPick(c.pick);
    if (c.capture) p.sim.media.nextCapture(c.capture);
    run({ source: c.source, waiting: '图片上传中' });
    await p.sim.settle();

    expect(p.sim.media.compressions).toHaveLength(1);
    const { dst, quality } = p.sim.media.compressions[0];
    expect(quality).toBe(40);
    // The working name may hold only word characters and hyphens before its extension, so the dots
    // and percent signs of the third case cannot pass; that case expects `jpg` although its path
    // has no extension.
    expect(dst).toMatch(new RegExp(`^_doc/upload/[\\w-]+\\.${c.ext}$`));
    const [sent] = p.sim.requests(UPLOAD_PATH);
    // `toEqual` rejects further fields, so the form carries the picture and the token alone. The
    // expected bytes are those picked, because the simulated compression hands them on unchanged.
    expect(sent.fields).toEqual({ img: `data:${c.type};base64,${b64(c.bytes)}`, token: p.sim.store.getItem('token') });
    expect(paths).toHaveLength(1);
    expect(p.sim.server.uploads.byPath(paths[0])?.bytes).toEqual(Buffer.from(c.bytes));
    // The log holds each text shown and null for a close, so this demands exactly one opening and
    // one closing.
    expect(p.sim.ui.waitingLog).toEqual(['图片上传中', null]);
    expect(p.sim.toasts()).toEqual([]);
    // the working file does not stay behind
    expect(p.sim.files.paths().filter((f) => f.startsWith('_doc/'))).toEqual([]);
  });

  it.each([
    { name: 'no sign-in', token: false, bytes: PNG, msg: '请先登录' },
    { name: 'not a picture', token: true, bytes: new TextEncoder().encode('<svg/>'), msg: '图片格式不正确' },
  ])('shows the refusal of the server: $name', async ({ token, bytes, msg }) => {
    const { p, paths, run } = await signedIn();
    if (!token) p.sim.store.removeItem('token');
    p.sim.media.nextPick({ path: 'content://media/a.png', bytes });
    run({ source: 'gallery', waiting: '上传图片中' });
    await p.sim.settle();
    // The refusal comes from the server: even without a token one request goes out, and the toast
    // shows the answer to it.
    expect(p.sim.requests(UPLOAD_PATH)).toHaveLength(1);
    expect(p.sim.toasts()).toEqual([msg]);
    expect(paths).toEqual([]);
    expect(p.sim.ui.waiting).toBeNull();
  });

  // `setUp` arms a fault in the simulator before the run starts, and `posted` counts the upload
  // requests made, including one that fails.
  type Failure = {
    name: string;
    source: 'camera' | 'gallery';
    script: CaptureScript | PickScript;
    setUp?: (p: Probe) => void;
    waitingFrom?: 'compress' | 'upload';
    toasts: string[];
    waitingLog: (string | null)[];
    posted: number;
  };
  const shot = { name: 'a.jpg', bytes: JPEG };
  // The cases follow the routine from source to network. The dialog opens only once a picture is
  // in hand, so cancelling or an unreadable capture leaves `waitingLog` empty.
  const failures: Failure[] = [
    { name: 'camera cancelled', source: 'camera', script: { cancel: true }, toasts: [], waitingLog: [], posted: 0 },
    { name: 'gallery cancelled', source: 'gallery', script: { cancel: true }, toasts: [], waitingLog: [], posted: 0 },
    {
      name: 'capture unreadable',
      source: 'camera',
      script: { error: 'file not found' },
      toasts: [`${'读取拍照文件错误：'}file not found`],
      waitingLog: [],
      posted: 0,
    },
    {
      name: 'compression failed',
      source: 'camera',
      script: shot,
      setUp: (p) => p.sim.media.failCompress(),
      toasts: ['压缩图片失败，请稍候再试'],
      waitingLog: ['提交中', null],
      posted: 0,
    },
    {
      name: 'compression failed, waiting only from the upload',
      source: 'camera',
      script: shot,
      // Same fault as the case before, but the dialog is due only from the upload, which is never
      // reached: the log is empty instead of holding a text and a null.
      setUp: (p) => p.sim.media.failCompress(),
      waitingFrom: 'upload',
      toasts: ['压缩图片失败，请稍候再试'],
      waitingLog: [],
      posted: 0,
    },
    {
      name: 'working file unreadable',
      source: 'camera',
      script: shot,
      // The working file is read before anything is posted, so a failed read closes the dialog
      // with no request and no toast.
      setUp: (p) => p.sim.media.failRead(),
      toasts: [],
      waitingLog: ['提交中', null],
      posted: 0,
    },
    {
      name: 'network failure',
      source: 'camera',
      script: shot,
      setUp: (p) => p.sim.http.reply(UPLOAD_PATH, { fail: 'network' }),
      toasts: [],
      waitingLog: ['提交中', null],
      posted: 1,
    },
  ];

  it.each(failures)('$name: shows $toasts and leaves no waiting dialog', async (f) => {
    const { p, paths, run } = await signedIn();
    // The casts drop the check that a script fits its source, so a new case must pair `source` and
    // `script` correctly itself.
    if (f.source === 'camera') p.sim.media.nextCapture(f.script as CaptureScript);
    else p.sim.media.nextPick(f.script as PickScript);
    f.setUp?.(p);
    run({ source: f.source, waiting: '提交中', waitingFrom: f.waitingFrom });
    await p.sim.settle();
    expect(p.sim.toasts()).toEqual(f.toasts);
    expect(p.sim.ui.waitingLog).toEqual(f.waitingLog);
    expect(p.sim.requests(UPLOAD_PATH)).toHaveLength(f.posted);
    expect(paths).toEqual([]);
    // Stricter than the success test, which looks only under `_doc/`: after a failure the file
    // store must be wholly empty.
    expect(p.sim.files.paths()).toEqual([]);
  });

  it('two overlapping uploads of pictures with the same name keep their own contents', async () => {
    const { p, paths, run } = await signedIn();
    // The first 16 bytes equal the other picture and three more follow, so swapped or overwritten
    // contents show up in the comparison.
    const second = new Uint8Array([...PNG, 9, 9, 9]);
    p.sim.media.nextPick({ path: '/DCIM/a/IMG.png', bytes: PNG }, { path: '/DCIM/b/IMG.png', bytes: second });
    run({ source: 'gallery' });
    // Started without awaiting the first run, so that both are under way together; a working name
    // taken from the picture's name would collide here.
    run({ source: 'gallery' });
    await p.sim.settle();
    const [a, b] = p.sim.media.compressions.map((c) => c.dst);
    expect(a).not.toBe(b);
    expect(paths.map((path) => p.sim.server.uploads.byPath(path)?.bytes)).toEqual([
      Buffer.from(PNG),
      Buffer.from(second),
    ]);
    // no waiting text: no dialog at all
    expect(p.sim.ui.waitingLog).toEqual([]);
  });

  it('drops the run once its window has closed', async () => {
    const { p, paths, run } = await signedIn();
    p.sim.media.nextCapture(shot);
    p.sim.http.delay(UPLOAD_PATH, 500);
    run({ source: 'camera', waiting: '图片上传中' });
    await p.sim.settle();
    p.win.close('none');
    // 1000 outlasts the reply's delay of 500, so the empty `paths` comes from dropping the run and
    // not from a reply still on its way.
    await p.sim.advance(1000);
    expect(paths).toEqual([]);
  });
});

describe('picture sheets', () => {
  // `answer` is an index into the sheet's buttons, with the cancel button at 0: for the seller 2
  // is the camera, for the buyer 2 is the gallery. An answer of -1 counts as cancel too.
  it.each([
    { labels: 'seller' as const, preview: false, answer: 1, choice: 'gallery' },
    { labels: 'seller' as const, preview: true, answer: 2, choice: 'camera' },
    { labels: 'seller' as const, preview: true, answer: 3, choice: 'preview' },
    { labels: 'buyer' as const, preview: false, answer: 1, choice: 'camera' },
    { labels: 'buyer' as const, preview: true, answer: 2, choice: 'gallery' },
    { labels: 'buyer' as const, preview: true, answer: 0, choice: 'cancel' },
    { labels: 'buyer' as const, preview: false, answer: -1, choice: 'cancel' },
  ])('$labels sheet, button $answer → $choice', async ({ labels, preview, answer, choice }) => {
    phone = await probe();
    phone.sim.ui.script(answer);
    let got: PictureChoice | null = null;
    void choosePictureSource(phone.ctx, labels, { preview }).then((c) => (got = c));
    await phone.sim.settle();
    expect(got).toBe(choice);
    const [sheet] = phone.sim.ui.log;
    const expected = {
      seller: { title: '选择图片', buttons: ['取消', '从相册选择', '从相机拍照'] },
      buyer: { title: '选择图片方式', buttons: ['取消', '拍照', '从相册中选择'] },
    }[labels];
    expect(sheet.title).toBe(expected.title);
    // The preview button is appended last, so the numbers of the other buttons stay the same with
    // or without it.
    expect(sheet.buttons).toEqual(preview ? [...expected.buttons, '查看大图'] : expected.buttons);
  });

  // Both cases answer 1 and expect different actions, because the two forms list deletion and
  // preview in opposite order.
  it.each([
    {
      form: 'publish' as const,
      title: '图片操作',
      buttons: ['取消', '删除图片', '查看大图'],
      answer: 1,
      choice: 'delete',
    },
    {
      form: 'review' as const,
      title: undefined,
      buttons: ['取消', '查看大图', '删除图片'],
      answer: 1,
      choice: 'preview',
    },
  ])('the sheet of a listed picture on $form', async ({ form, title, buttons, answer, choice }) => {
    phone = await probe();
    phone.sim.ui.script(answer);
    let got: string | null = null;
    void chooseListPictureAction(phone.ctx, form).then((c) => (got = c));
    await phone.sim.settle();
    expect(got).toBe(choice);
    expect(phone.sim.ui.log[0]).toMatchObject({ title, buttons });
  });
});
