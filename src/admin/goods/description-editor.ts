/**
 * The goods description editor ("编写商品详情", `goods_issue_detail`): the description as one HTML text
 * held by the screen, which the view's rich-text editor shows and writes. It is sanitised when it comes in
 * and again before it goes back to the goods form as `detailChange` on "确认保存"; an uploaded picture is
 * appended at the end of the description, wherever the cursor stands. Going back sends nothing.
 */
import { reactive } from 'vue';
import { sanitizeRichText } from '../../kit/richtext';
import { imgUrl } from '../../platform/settings';
import { choosePictureSource, uploadPicture } from '../../kit/upload';
import { defineScreen } from '../../platform/screen';
import { text } from '../../kit/read';

export const GOODS_FORM_ID = 'admin_goods_issue';

/** The picture element appended for an uploaded picture: its full address and an empty alternative text. */
export function pictureElement(path: string): string {
  const src = imgUrl(path).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<img src="${src}" alt="">`;
}

export interface DescriptionEditorData {
  /** the description as the editor holds it */
  html: string;
  /** the "使用注意事项" overlay is shown */
  note: boolean;
}

export default defineScreen((ctx) => {
  const data = reactive<DescriptionEditorData>({ html: sanitizeRichText(text(ctx.extras.details)), note: false });
  const close = () => ctx.self.close('slide-out-right', 300);

  return {
    data,
    handlers: {
      /** What the editor now holds. */
      input(html: string) {
        data.html = html;
      },
      addPicture() {
        void choosePictureSource(ctx, 'seller').then((source) =>
          ctx.run(() => {
            if (source !== 'camera' && source !== 'gallery') return;
            uploadPicture(ctx, {
              source,
              waiting: '图片上传中',
              onPath: (path) => (data.html += pictureElement(path)),
            });
          }),
        );
      },
      save() {
        ctx.windows.fire(GOODS_FORM_ID, 'detailChange', sanitizeRichText(data.html));
        close();
      },
      showNote: () => (data.note = true),
      hideNote: () => (data.note = false),
      back: close,
    },
    on: {
      loaded: () => ctx.platform.statusBar.setStyle('dark'),
      backbutton: close,
    },
  };
});
