/**
 * The category editor ("分类编辑", `admin_goods_category_edit`): the name (white space dropped, at most 20
 * characters) and a note; once the category has an id, its banners with "添加轮播图". A save keeps the
 * editor open with the id the server answers, so a new category shows its banners at once and later saves
 * update the same category. Leaving the editor, saved or not, asks the category list to reload.
 *
 * A banner's link, asked after its picture is uploaded, is a goods id (digits only), a web address
 * (http or https, nothing around it) or empty (no click target); anything else is refused before sending.
 */
import { reactive } from 'vue';
import { closeWaiting, showWaiting } from '../../kit/conventions';
import { isOk, post, readToken } from '../../kit/request';
import { choosePictureSource, uploadPicture } from '../../kit/upload';
import { defineScreen } from '../../platform/screen';
import { webAddress } from '../../shop/banner-page';
import { idText, isRecord, picture, readList, text } from '../../kit/read';
import { confirmDelete } from '../confirm-delete';
import { ADMIN_CATEGORIES } from './shop-categories';

export const CATEGORY_ADD = 'wap/store/category_add';
export const BANNER_LIST = 'wap/store/banner_list';
export const BANNER_ADD = 'wap/store/banner_add';
export const BANNER_DEL = 'wap/store/banner_del';
export const NAME_MAX = 20;
export const MARK_MAX = 50;
export const BANNER_MARK = '移动端设置';
export const BAD_LINK = '输入的是无效的链接或者商品id，请检查后重新输入';

export interface BannerRow {
  id: string;
  img: string;
}

const readBanner = (raw: unknown): BannerRow | null =>
  isRecord(raw) && idText(raw.id) !== '' ? { id: idText(raw.id), img: picture(raw.img) } : null;

/** What a typed banner link is: a goods id, a web link (or none when empty), or nothing usable (null). */
export function classifyLink(typed: string): { banner_type: 1 | 2; url: string } | null {
  const t = typed.trim();
  if (/^\d+$/.test(t)) return { banner_type: 2, url: t };
  if (t === '') return { banner_type: 1, url: '' };
  if (/https?:\/\//.test(t) && webAddress(t) !== null) return { banner_type: 1, url: t };
  return null;
}

/** The name as the field keeps it: no white space, at most 20 characters. */
export const categoryName = (typed: string): string => [...typed.replace(/\s/g, '')].slice(0, NAME_MAX).join('');

export interface CategoryEditData {
  /** "" until the category is saved */
  id: string;
  name: string;
  mark: string;
  banners: BannerRow[];
}

export default defineScreen((ctx) => {
  const given = isRecord(ctx.extras.category) ? ctx.extras.category : null;
  const data = reactive<CategoryEditData>({
    id: given ? idText(given.id) : '',
    name: given ? categoryName(text(given.name)) : '',
    mark: given ? text(given.mark) : '',
    banners: [],
  });
  let saving = false;

  function getBanner(): void {
    if (data.id === '') return;
    const id = data.id;
    post(ctx, BANNER_LIST, { token: readToken(ctx), c_id: id }, (env) => {
      const rows = isOk(env) ? readList(env.data, readBanner) : null;
      if (rows === null) {
        ctx.platform.ui.toast(env.msg);
        return;
      }
      if (id === data.id) data.banners = rows;
    });
  }

  function submit(): void {
    const name = categoryName(data.name);
    data.name = name;
    if (name === '') {
      ctx.platform.ui.toast('分类名称不能为空');
      return;
    }
    if (saving) return;
    saving = true;
    showWaiting(ctx, '提交中');
    post(
      ctx,
      CATEGORY_ADD,
      { token: readToken(ctx), id: data.id, name, mark: data.mark.slice(0, MARK_MAX) },
      (env) => {
        const id = idText(env.data);
        if (!isOk(env) || id === '') {
          ctx.platform.ui.toast(env.msg);
          return;
        }
        const fresh = id !== data.id;
        data.id = id;
        ctx.platform.ui.toast('提交保存成功！');
        if (fresh) getBanner();
      },
      () => {
        saving = false;
        closeWaiting(ctx);
      },
    );
  }

  function addBanner(path: string): void {
    const categoryId = data.id;
    void ctx
      .live(
        ctx.platform.ui.prompt(
          '请输入用户点击跳转后的链接或商品id，商品id在商品管理中查看。\n（商品id或带http://的链接，留空不处理点击事件）',
          '轮播图点击跳转设置',
          '',
          ['取消', '确认'],
        ),
      )
      .then((answer) =>
        ctx.run(() => {
          if (answer.index !== 1) return;
          const link = classifyLink(answer.value);
          if (!link) {
            ctx.platform.ui.toast(BAD_LINK);
            return;
          }
          showWaiting(ctx, '提交中');
          post(
            ctx,
            BANNER_ADD,
            { token: readToken(ctx), ...link, mark: BANNER_MARK, c_id: categoryId, img: path, order_by: 0 },
            (env) => {
              if (!isOk(env)) {
                ctx.platform.ui.toast(env.msg);
                return;
              }
              ctx.platform.ui.toast('添加成功');
              getBanner();
            },
            () => closeWaiting(ctx),
          );
        }),
      );
  }

  function removeValue(row: BannerRow): void {
    confirmDelete(ctx, {
      question: '是否确认删除该轮播图？',
      title: '温馨提醒',
      waiting: null,
      path: BANNER_DEL,
      fields: { ids: row.id },
      done: getBanner,
    });
  }

  function close(): void {
    ctx.fire(ADMIN_CATEGORIES, 'updateList');
    ctx.self.close('slide-out-right', 300);
  }

  return {
    data,
    handlers: {
      inputName(typed: string) {
        data.name = categoryName(typed);
      },
      inputMark(typed: string) {
        data.mark = typed.slice(0, MARK_MAX);
      },
      submit,
      uploadBanner() {
        if (data.id === '') return;
        void choosePictureSource(ctx, 'seller').then((source) =>
          ctx.run(() => {
            if (source !== 'camera' && source !== 'gallery') return;
            uploadPicture(ctx, { source, waiting: '图片上传中', onPath: addBanner });
          }),
        );
      },
      removeValue,
      back: close,
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
        getBanner();
      },
      backbutton: close,
    },
  };
});
