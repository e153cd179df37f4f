// wap/index/*: public reads of the home and the launch screen, and the picture upload.
import type { RouteMap } from '../http/context';
import { fail, ok } from '../http/envelope';
import { checkImageDataUrl, MAX_UPLOAD_BYTES } from '../http/uploads';
import { routes as baseMap } from './base-map';
import { routes as discovery } from './discovery';
import { routes as floor } from './floor';
import { routes as map } from './map';
import { routes as mapSearch } from './map-search';
import { routes as places } from './places';
import { indexRoutes as search } from './search';

export const UPLOAD_QUOTA_FULL = '上传失败，您的图片空间已满';
export const UPLOAD_STORE_FULL = '上传失败，存储空间不足';

export const routes: RouteMap = {
  ...baseMap,
  ...discovery,
  ...floor,
  ...map,
  ...mapSearch,
  ...places,
  ...search,

  get_coopen_ad: (ctx) => {
    const { src, type, time } = ctx.db.advert;
    return ok({ src: ctx.absolute(src), type, time });
  },

  upBase64: (ctx) => {
    const user = ctx.requireUser();
    const image = checkImageDataUrl(ctx.text('img'), MAX_UPLOAD_BYTES);
    if (!image.ok) return fail(image.msg);
    const saved = ctx.uploads.save(image, ctx.now(), user.id);
    if (saved.ok) return ok(saved.path);
    return fail(saved.full === 'quota' ? UPLOAD_QUOTA_FULL : UPLOAD_STORE_FULL);
  },

  /** Sign-out: the token no longer signs anyone in. An unknown or expired token is signed out already. */
  exit_over: (ctx) => {
    ctx.sessions.revoke(ctx.text('token'));
    return ok(null, '退出成功');
  },

  /** The about text (markup; the app sanitises it). */
  getAbout: (ctx) => ok({ text_content: ctx.db.about }),

  get_article: (ctx) => {
    const id = ctx.text('id');
    const article = /^\d{1,9}$/.test(id) ? ctx.db.articles.get(Number(id)) : undefined;
    if (!article) return fail('文章不存在');
    return ok({ title: article.title, content: article.content });
  },
};
