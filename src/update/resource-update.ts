/**
 * The silent resource update, run once per start by the home shop list: ask the server for the version on
 * offer, and when it is newer than the running one, download its package into `_doc/update/`, check it,
 * ask the user, install it and offer a restart. Nothing shows until the question, and a failure before it
 * ends the update without a word; only a failed install is reported.
 *
 * The check is real: the package's address must be https (http only on a loopback host), its publisher
 * signature (ECDSA P-256 over SHA-256 of the package bytes, from the version record) must verify with the
 * publisher key of the settings, and the signed package must be this app's and carry the very version
 * offered, so that an older signed package cannot pass for a newer one. A package that fails is deleted
 * without asking. The update keeps nothing in `_doc/update/`: a refused, declined or installed package is
 * deleted, and the next start asks again.
 */
import type { ScreenContext } from '../platform/screen';
import { reportError } from '../platform/screen';
import { lastSegment } from '../platform/local-path';
import { bytesOfDataUrl, fromBase64, readPackage } from '../platform/resource-package';
import { updateKey, type UpdateKey } from '../platform/settings';
import { isOk, post } from '../kit/request';
import { isRecord, text } from '../kit/read';

export interface VersionRecord {
  /** Three dot-separated whole numbers, as "2.4.1". */
  version: string;
  /** Release notes, lines separated by line breaks. */
  text: string;
  /** Download address of the update package. */
  path: string;
  /** The publisher's signature of the package bytes, base64 (ECDSA P-256, SHA-256, r || s). */
  sign: string;
}

/** The version record of `getVersion`, or null when the answer is no record. */
export function readVersion(data: unknown): VersionRecord | null {
  if (!isRecord(data)) return null;
  return {
    version: text(data.version).trim(),
    text: text(data.text),
    path: text(data.path).trim(),
    sign: text(data.sign).trim(),
  };
}

export const VERSION_PATH = 'wap/index/getVersion';
/** The `type` the home list asks with. */
export const VERSION_TYPE = 2;
export const UPDATE_DIR = '_doc/update/';
/** The download gives up after this long. */
export const DOWNLOAD_TIMEOUT_SEC = 300;

export const UPDATE_TITLE = '资源更新';
export const ASK_BUTTONS = ['立即安装', '下次再说'];
export const INSTALLED_TEXT = '已更新部分资源，点击确定重启APP生效!';
export const RESTART_BUTTON = '重新启动';
export const INSTALL_FAILED = '安装文件失败';

export function askText(version: string): string {
  return `发现新的资源版本 ${version}，是否现在安装？`;
}

const WHOLE = /^\d+$/;

/**
 * Whether `offered` is newer than `running`, part by part (major, middle, minor) as whole numbers. A part
 * that is missing or not a whole number on either side never makes the offer newer.
 */
export function isNewer(running: string, offered: string): boolean {
  const a = running.trim().split('.');
  const b = offered.trim().split('.');
  for (let i = 0; i < 3; i++) {
    if (a[i] === undefined || b[i] === undefined || !WHOLE.test(a[i]) || !WHOLE.test(b[i])) return false;
    const x = Number(a[i]);
    const y = Number(b[i]);
    if (y !== x) return y > x;
  }
  return false;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** A package is fetched over https only, or plain http from a loopback host (the demo server). */
export function packageAddressAllowed(address: string): boolean {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.test(u.hostname));
}

/** The file the package is stored as: its name from the address, kept to safe characters. */
export function packageFile(address: string): string {
  let name: string;
  try {
    name = lastSegment(decodeURIComponent(new URL(address).pathname));
  } catch {
    name = '';
  }
  name = name.replace(/[^0-9A-Za-z._-]/g, '_').replace(/^\.+/, '');
  return UPDATE_DIR + (name === '' ? 'update.pkg' : name.slice(0, 80));
}

/** Whether the signature (base64 of r || s) of the bytes verifies with the key. False when it cannot be checked. */
export async function verifySignature(bytes: Uint8Array, signature: string, key: UpdateKey): Promise<boolean> {
  const sig = fromBase64(signature);
  const subtle = globalThis.crypto?.subtle;
  if (!sig || sig.length !== 64 || !subtle) return false;
  try {
    const pub = await subtle.importKey('jwk', { ...key, ext: true }, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, pub, new Uint8Array(sig), new Uint8Array(bytes));
  } catch {
    return false;
  }
}

/**
 * The whole check of a downloaded package: signed by the publisher, this app's, carrying the version
 * offered, and that version newer than the running one.
 */
export async function checkPackage(
  bytes: Uint8Array,
  offer: { version: string; sign: string },
  running: string,
  key: UpdateKey | null,
): Promise<boolean> {
  if (!key || !(await verifySignature(bytes, offer.sign, key))) return false;
  const pkg = readPackage(bytes);
  return pkg !== null && pkg.version === offer.version && isNewer(running, pkg.version);
}

/** The check of a package stored on the phone (`checkPackage` over its bytes); false when it cannot be read. */
export async function storedPackageGood(
  ctx: ScreenContext,
  path: string,
  offer: { version: string; sign: string },
  running: string,
): Promise<boolean> {
  const bytes = bytesOfDataUrl(await ctx.platform.media.readAsDataURL(path));
  return bytes !== null && (await checkPackage(bytes, offer, running, updateKey()));
}

/** Follow a promise as one of the screen's handlers; nothing runs once the window has closed. */
export function follow<T>(
  ctx: ScreenContext,
  p: () => Promise<T>,
  ok: (v: T) => void,
  fail: (err: unknown) => void,
): void {
  let started: Promise<T>;
  try {
    started = p();
  } catch (err) {
    started = Promise.reject(err);
  }
  ctx.live(started).then(
    (v) => ctx.run(() => ok(v)),
    (err: unknown) => ctx.run(() => fail(err)),
  );
}

/** What follows the install of a package: the caller's own restart question and notices. */
export interface RestartOffer {
  /** The question once the package is installed; true restarts the app now. */
  ask: () => Promise<boolean>;
  /** The member chose to restart later. */
  later?: () => void;
  /** The question could not be shown. */
  askFailed?: (err: unknown) => void;
  /** The install failed (the package is deleted first). */
  installFailed?: (err: unknown) => void;
}

/** Install a checked package, delete it, then restart the app when the caller's question says so. */
export function installThenRestart(
  ctx: ScreenContext,
  path: string,
  discard: (path: string) => void,
  offer: RestartOffer,
): void {
  const { device, files } = ctx.platform;
  follow(
    ctx,
    () => files.install(path),
    () => {
      discard(path);
      follow(
        ctx,
        offer.ask,
        (now) => {
          if (now) device.restart();
          else offer.later?.();
        },
        offer.askFailed ?? (() => {}),
      );
    },
    (err) => {
      discard(path);
      offer.installFailed?.(err);
    },
  );
}

/** Run the update once, from the version check to the restart offer. */
export function startResourceUpdate(ctx: ScreenContext): void {
  const { device, files, ui } = ctx.platform;
  const running = device.appVersion();
  const quiet = (what: string) => (err: unknown) => reportError(`${ctx.self.id} resource update: ${what}`, err);

  const discard = (path: string) =>
    follow(
      ctx,
      () => files.remove(path),
      () => {},
      quiet('delete'),
    );

  post(ctx, VERSION_PATH, { type: VERSION_TYPE }, (env) => {
    if (!isOk(env)) return;
    const offer = readVersion(env.data);
    if (!offer || !isNewer(running, offer.version) || !packageAddressAllowed(offer.path) || offer.sign === '') return;
    const path = packageFile(offer.path);
    follow(
      ctx,
      () => files.download(offer.path, { filename: path, timeoutSec: DOWNLOAD_TIMEOUT_SEC }).done,
      (res) => {
        // the package keeps the name the downloader stored it under, which may differ from the one asked
        const stored = res.path || path;
        if (res.state !== 'finished' || res.status !== 200) {
          discard(stored);
          return;
        }
        follow(
          ctx,
          () => storedPackageGood(ctx, stored, offer, running),
          (good) => (good ? ask(stored, offer.version) : discard(stored)),
          () => discard(stored),
        );
      },
      () => discard(path),
    );
  });

  function ask(path: string, version: string): void {
    follow(
      ctx,
      () => ui.confirm(askText(version), UPDATE_TITLE, ASK_BUTTONS),
      (i) => (i === 0 ? install(path) : discard(path)),
      () => discard(path),
    );
  }

  function install(path: string): void {
    installThenRestart(ctx, path, discard, {
      ask: () => ui.alert(INSTALLED_TEXT, UPDATE_TITLE, RESTART_BUTTON).then(() => true),
      askFailed: quiet('alert'),
      installFailed: (err) => ui.toast(INSTALL_FAILED + (err instanceof Error ? err.message : '')),
    });
  }
}
