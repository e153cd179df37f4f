/**
 * The QR code scanner `scanCode.html`: a camera scan under the top bar, or a picture of the album; the first
 * code read goes to the opener as `codeReturn` {codeVal} unchanged, and the scanner closes 400 ms later.
 * Leaving by the back arrow, the cancel button or the back key answers nothing.
 */
import { reactive } from 'vue';
import { defineScreen } from '../platform/screen';
import type { ScannerView } from '../platform/types';

export const SCAN_COLOUR = '#29E52C';
/** Heights of the top bar and the footer, in rem. */
export const BAR_REM = 0.9;
export const FOOTER_REM = 1;
const START_DELAY_MS = 300;
const CLOSE_DELAY_MS = 400;

export interface ScanCodeData {
  turnTheLight: boolean;
}

export default defineScreen((ctx) => {
  const { scanner, media, ui } = ctx.platform;
  const data = reactive<ScanCodeData>({ turnTheLight: false });
  let view: ScannerView | null = null;
  let answered = false;

  const failed = () => ui.toast('出现错误啦');

  function answer(text: string): void {
    if (answered) return;
    answered = true;
    ctx.answerOpener('codeReturn', { codeVal: text });
    ctx.timers.after(CLOSE_DELAY_MS, () => ctx.self.close());
  }

  function startRecognize(): void {
    const size = ctx.self.size();
    const top = BAR_REM * ctx.rem;
    const height = size.height - top - FOOTER_REM * ctx.rem - 10;
    try {
      view = scanner.create(
        ctx.self,
        { top, left: 0, width: size.width, height },
        {
          frameColor: SCAN_COLOUR,
          scanbarColor: SCAN_COLOUR,
        },
      );
    } catch {
      failed();
      return;
    }
    view.onMarked((r) => ctx.run(() => answer(r.text)));
    view.onError(() => ctx.run(failed));
    view.start();
  }
  ctx.timers.after(START_DELAY_MS, startRecognize);

  async function scanPicture(): Promise<void> {
    let path: string | undefined;
    try {
      path = (await ctx.live(media.pick()))[0]?.path;
    } catch (err) {
      void ui.alert(
        `读取相册二维码文件失败，请重试或赋予相册访问权限：${err instanceof Error ? err.message : String(err)}`,
      );
      return;
    }
    if (path === undefined) return;
    try {
      answer(await ctx.live(scanner.scanImage(path)));
    } catch {
      void ui.alert('无法识别此图片');
    }
  }

  const back = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      back,
      torch: () => {
        data.turnTheLight = !data.turnTheLight;
        view?.setTorch(data.turnTheLight);
      },
      scanPicture: () => void scanPicture(),
    },
    on: {
      backbutton: back,
      close: () => view?.close(),
    },
  };
});
