/**
 * The manual update `update.html`: the installed version, "检查更新" against the server's latest version,
 * then, once the member agrees, the download of the package with its progress and release notes, the
 * same checks as the silent resource update (address, publisher signature, this app, the version offered
 * and newer than the running one) and the install; a package that fails them is deleted and nothing
 * installs. A size the downloader cannot tell leaves the percentage at "0.0" until the end. Closing the
 * screen before the package has been installed or deleted cuts the download off and deletes the package.
 */
import { reactive } from 'vue';
import type { DownloadTask } from '../platform/types';
import { defineScreen } from '../platform/screen';
import { isOk, post } from '../kit/request';
import {
  readVersion,
  type VersionRecord,
  DOWNLOAD_TIMEOUT_SEC,
  isNewer,
  packageAddressAllowed,
  packageFile,
  storedPackageGood,
  follow,
  installThenRestart,
  VERSION_PATH,
} from './resource-update';

export interface UpdateData {
  installed: string;
  /** the download has started: the progress view replaces the button */
  started: boolean;
  /** the percentage shown: "0", a text with one decimal while data arrives, "100" at the end */
  progress: string;
  /** the release notes, as lines of plain text */
  notes: string[];
}

/** The percentage of a download: one decimal; "0.0" while the whole size is unknown. */
export function percentText(downloaded: number, total: number): string {
  if (!(total > 0) || !(downloaded >= 0)) return '0.0';
  return Math.min(100, (downloaded / total) * 100).toFixed(1);
}

export default defineScreen((ctx) => {
  const { ui, device, files } = ctx.platform;
  const data = reactive<UpdateData>({ installed: '0.0.1', started: false, progress: '0', notes: [] });
  const close = () => ctx.self.close('slide-out-right', 300);
  /** The package of the download under way, until it is installed or deleted. */
  let pending: { task: DownloadTask; path: string } | null = null;
  const discard = (path: string) => {
    pending = null;
    follow(
      ctx,
      () => files.remove(path),
      () => {},
      () => {},
    );
  };
  // the screen's own answers stop with its window: what it leaves behind is deleted here
  ctx.on('close', () => {
    if (pending === null) return;
    const { task, path } = pending;
    pending = null;
    task.abort();
    void task.done
      .then(
        (res) => res.path || path,
        () => path,
      )
      .then((stored) => files.remove(stored))
      .catch(() => {});
  });

  /** a check runs or its download question is open: a further tap on "检查更新" does nothing */
  let checking = false;

  function check(): void {
    if (checking || data.started) return;
    checking = true;
    let asking = false;
    post(
      ctx,
      VERSION_PATH,
      {},
      (env) => {
        const offer = isOk(env) ? readVersion(env.data) : null;
        if (!offer) {
          ui.toast('已经是最新版本！');
          return;
        }
        if (!isNewer(data.installed, offer.version)) {
          ui.toast('暂无可用更新');
          return;
        }
        asking = true;
        follow(
          ctx,
          () => ui.confirm('检测到需要下载更新，是否立即下载更新？', '更新提醒', ['取消', '确认']),
          (i) => {
            checking = false;
            if (i === 1) download(offer);
          },
          () => {
            checking = false;
          },
        );
      },
      () => {
        if (!asking) checking = false;
      },
    );
  }

  function download(offer: VersionRecord): void {
    data.started = true;
    data.notes = offer.text.split(/\r?\n/);
    if (!packageAddressAllowed(offer.path) || offer.sign === '') return;
    const path = packageFile(offer.path);
    const running = data.installed;
    const task = files.download(offer.path, {
      filename: path,
      timeoutSec: DOWNLOAD_TIMEOUT_SEC,
      onProgress: (downloaded, total) => ctx.run(() => (data.progress = percentText(downloaded, total))),
    });
    pending = { task, path };
    follow(
      ctx,
      () => task.done,
      (res) => {
        const stored = res.path || path;
        if (res.state !== 'finished' || res.status !== 200) {
          discard(stored);
          return;
        }
        data.progress = '100';
        follow(
          ctx,
          () => storedPackageGood(ctx, stored, offer, running),
          (good) => (good ? install(stored) : discard(stored)),
          () => discard(stored),
        );
      },
      () => discard(path),
    );
  }

  function install(path: string): void {
    installThenRestart(ctx, path, discard, {
      ask: () =>
        ui.confirm('下载更新完成，是否重启应用以生效？', '系统提醒', ['稍后重启', '确认重启']).then((i) => i === 1),
      later: () => ui.toast('应用将在下次重启后生效'),
    });
  }

  return {
    data,
    handlers: { check, back: close },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        data.installed = device.appVersion() || '0.0.1';
      },
      backbutton: close,
    },
  };
});
