/** The full-screen picture preview, drawn with Vant; loaded on the first preview. */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { Shown } from './vant-ui';

export function preview(
  host: HTMLElement,
  urls: string[],
  current: number,
  indicator: boolean,
  closed: () => void,
): Shown {
  const p = showImagePreview({
    images: urls,
    startPosition: current,
    showIndex: indicator,
    teleport: host,
    closeOnPopstate: false,
    className: 'tq-preview',
    onClose: closed,
  });
  return { close: () => p?.close() };
}
