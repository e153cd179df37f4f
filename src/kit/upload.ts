/**
 * The image upload routine every screen uses to add a picture: take one from the camera or the gallery,
 * recompress it at quality 40 (pixel size kept) into the app's document folder, read it as a base64 data
 * URL, post it as `img` with the sign-in `token` to `wap/index/upBase64`, and hand the stored server path
 * to the screen. Also the action sheets that choose the source, with their fixed labels.
 *
 * Each run has a working file of its own, "_doc/upload/" + a name made for the run + the picture's
 * extension when it is a known picture one (else "jpg"): two runs that overlap never share a file, and no
 * picked name reaches a path. The working file is removed once it has been read.
 *
 * Failures: a cancel ends silently; an unreadable capture shows "读取拍照文件错误：" and the platform's
 * message; a failed compression closes the waiting dialog and shows "压缩图片失败，请稍候再试"; an
 * unreadable working file closes the waiting dialog silently; a refusal shows the server's `msg`; a
 * network failure shows nothing. The waiting dialog is closed when the request ends, answered or not.
 */
import { extensionOf, lastSegment } from '../platform/local-path';
import { reportError, type ScreenContext } from '../platform/screen';
import { closeWaiting, showWaiting } from './conventions';
import { isOk, readToken, upload } from './request';
import { imgUrl } from '../platform/settings';

export const UPLOAD_PATH = 'wap/index/upBase64';
export const UPLOAD_DIR = '_doc/upload/';
export const UPLOAD_QUALITY = 40;

export const CAPTURE_UNREADABLE = '读取拍照文件错误：';
export const COMPRESS_FAILED = '压缩图片失败，请稍候再试';

export type PictureSource = 'camera' | 'gallery';

export interface UploadOptions {
  source: PictureSource;
  /** Text of the waiting dialog; none when null or absent. */
  waiting?: string | null;
  /**
   * When the waiting dialog shows: before the compression (default), or only once the upload is posted
   * (the review screen).
   */
  waitingFrom?: 'compress' | 'upload';
  /** Receives the stored server path when the upload succeeded. */
  onPath: (path: string) => void;
  /** Runs once when the run ends, however it ends (cancelled, failed, refused or stored; after `onPath`). */
  onEnd?: () => void;
}

const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'];

let runs = 0;

/** A working file name of its own for one run, keeping a known picture extension of the source. */
export function workingFile(sourcePath: string, now: number): string {
  const ext = extensionOf(lastSegment(sourcePath));
  const kept = PICTURE_EXTENSIONS.includes(ext) ? ext : 'jpg';
  runs = (runs + 1) % 0x100000;
  let salt = '';
  const bytes = new Uint8Array(4);
  if (globalThis.crypto?.getRandomValues) {
    globalThis.crypto.getRandomValues(bytes);
    salt = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  return `${UPLOAD_DIR}up-${now.toString(36)}-${runs.toString(36)}${salt}.${kept}`;
}

/** Continue with the outcome of a platform call as one of the screen's handlers (never once closed). */
function then<T>(ctx: ScreenContext, p: Promise<T>, ok: (v: T) => void, failed: (err: unknown) => void): void {
  ctx.live(p).then(
    (v) => ctx.run(() => ok(v)),
    (err: unknown) => ctx.run(() => failed(err)),
  );
}

/** Call a platform service, turning a synchronous throw into a rejection. */
function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (err) {
    return Promise.reject(err);
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return '';
}

/** Run the upload routine once, for one picture. */
export function uploadPicture(ctx: ScreenContext, opts: UploadOptions): void {
  const { media, files, clock } = ctx.platform;
  const text = opts.waiting ?? null;
  const from = opts.waitingFrom ?? 'compress';
  let waiting = false;

  const openWaiting = () => {
    if (text === null) return;
    showWaiting(ctx, text);
    waiting = true;
  };
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    opts.onEnd?.();
  };
  const endWaiting = () => {
    end();
    if (!waiting) return;
    waiting = false;
    closeWaiting(ctx);
  };
  const discard = (path: string) => {
    call(() => files.remove(path)).catch(() => {});
  };

  function compress(source: string): void {
    if (from === 'compress') openWaiting();
    const work = workingFile(source, clock.now());
    then(
      ctx,
      call(() => media.compress(source, work, UPLOAD_QUALITY)),
      (res) => read(res?.path || work),
      () => {
        discard(work);
        endWaiting();
        ctx.platform.ui.toast(COMPRESS_FAILED);
      },
    );
  }

  function read(work: string): void {
    then(
      ctx,
      call(() => media.readAsDataURL(work)),
      (img) => {
        discard(work);
        send(img);
      },
      () => {
        discard(work);
        endWaiting();
      },
    );
  }

  function send(img: string): void {
    if (from === 'upload') openWaiting();
    upload<unknown>(
      ctx,
      UPLOAD_PATH,
      { img, token: readToken(ctx) },
      (env) => {
        if (!isOk(env)) {
          if (env.msg !== '') ctx.platform.ui.toast(env.msg);
          return;
        }
        if (typeof env.data === 'string' && env.data !== '') opts.onPath(env.data);
        else reportError(`${ctx.self.id} upload`, new Error('the upload answered no stored path'));
      },
      endWaiting,
    );
  }

  if (opts.source === 'camera') {
    then(
      ctx,
      call(() => media.capture()),
      (shot) => {
        if (!shot) return end();
        compress(shot.path);
      },
      (err) => {
        end();
        ctx.platform.ui.toast(CAPTURE_UNREADABLE + messageOf(err));
      },
    );
    return;
  }
  then(
    ctx,
    call(() => media.pick({ max: 1 })),
    (picked) => {
      const first = picked[0];
      if (!first) return end();
      compress(first.path);
    },
    (err) => {
      end();
      reportError(`${ctx.self.id} gallery`, err);
    },
  );
}

// ---------------------------------------------------------------------------------------------------------
// Action sheets

/** Which label set a screen's sheet uses: the seller back office's, or the buyer side's. */
export type SheetLabels = 'seller' | 'buyer';
export type PictureChoice = PictureSource | 'preview' | 'cancel';

export const SHEETS: Record<SheetLabels, { title: string; buttons: { title: string; choice: PictureSource }[] }> = {
  seller: {
    title: '选择图片',
    buttons: [
      { title: '从相册选择', choice: 'gallery' },
      { title: '从相机拍照', choice: 'camera' },
    ],
  },
  buyer: {
    title: '选择图片方式',
    buttons: [
      { title: '拍照', choice: 'camera' },
      { title: '从相册中选择', choice: 'gallery' },
    ],
  },
};

export const PREVIEW_LABEL = '查看大图';
export const DELETE_LABEL = '删除图片';
export const CANCEL_LABEL = '取消';

/**
 * Ask where the picture comes from. `preview` adds "查看大图" as the third button (the SKU picture, the
 * profiles, a filled seller application slot). Answers the choice; never settles once the window closed.
 */
export function choosePictureSource(
  ctx: ScreenContext,
  labels: SheetLabels,
  opts: { preview?: boolean } = {},
): Promise<PictureChoice> {
  const sheet = SHEETS[labels];
  const choices: PictureChoice[] = sheet.buttons.map((b) => b.choice);
  const buttons = sheet.buttons.map((b) => ({ title: b.title }));
  if (opts.preview) {
    choices.push('preview');
    buttons.push({ title: PREVIEW_LABEL });
  }
  return ctx.live(call(() => ctx.platform.ui.actionSheet({ title: sheet.title, cancel: CANCEL_LABEL, buttons }))).then(
    (index) => choices[index - 1] ?? 'cancel',
    () => 'cancel' as const,
  );
}

export type ListPictureChoice = 'delete' | 'preview' | 'cancel';

/**
 * The sheet of a picture already in a list: goods publishing titles it "图片操作" with "删除图片" then
 * "查看大图"; the after-sales and review screens show no title, with "查看大图" then "删除图片".
 */
export function chooseListPictureAction(ctx: ScreenContext, form: 'publish' | 'review'): Promise<ListPictureChoice> {
  const choices: ListPictureChoice[] = form === 'publish' ? ['delete', 'preview'] : ['preview', 'delete'];
  const label = (c: ListPictureChoice) => (c === 'delete' ? DELETE_LABEL : PREVIEW_LABEL);
  return ctx
    .live(
      call(() =>
        ctx.platform.ui.actionSheet({
          title: form === 'publish' ? '图片操作' : undefined,
          cancel: CANCEL_LABEL,
          buttons: choices.map((c) => ({ title: label(c) })),
        }),
      ),
    )
    .then(
      (index) => choices[index - 1] ?? 'cancel',
      () => 'cancel' as const,
    );
}

/** Show a stored picture full screen at the image base address. */
export function previewPicture(ctx: ScreenContext, path: string, indicator = true): void {
  ctx.platform.ui.previewImage([imgUrl(path)], 0, indicator);
}
