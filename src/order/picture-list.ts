/**
 * A list of uploaded pictures on a buyer's form (after-sales vouchers, return pictures, a review line's
 * pictures): the add tile offers the source sheet and uploads through the image upload routine; a tap on a
 * picture offers "查看大图" and "删除图片". Uploads still running count towards the limit, and a path that
 * would go beyond it is dropped, so the list never holds more than `max`.
 */
import type { ScreenContext } from '../platform/screen';
import { chooseListPictureAction, choosePictureSource, previewPicture, uploadPicture } from '../kit/upload';

export interface PictureList {
  /** stored paths in the order their uploads answered */
  paths: string[];
  /** uploads still running */
  pending: number;
}

export interface PictureListOptions {
  max: number;
  /** the waiting dialog of an upload, shown once it is posted; none by default */
  waiting?: string;
  /** runs before the source sheet (the screen takes the focus off its fields) */
  beforeAdd?: () => void;
}

/** Whether the add tile shows: fewer pictures, counting those on their way, than the limit. */
export const canAdd = (list: PictureList, max: number): boolean => list.paths.length + list.pending < max;

export function pictureActions(ctx: ScreenContext, opts: PictureListOptions) {
  return {
    add(list: PictureList): void {
      if (!canAdd(list, opts.max)) return;
      opts.beforeAdd?.();
      void choosePictureSource(ctx, 'buyer').then((choice) =>
        ctx.run(() => {
          if (choice !== 'camera' && choice !== 'gallery') return;
          if (!canAdd(list, opts.max)) return;
          list.pending += 1;
          uploadPicture(ctx, {
            source: choice,
            waiting: opts.waiting ?? null,
            waitingFrom: 'upload',
            onPath: (path) => {
              if (list.paths.length < opts.max) list.paths.push(path);
            },
            onEnd: () => (list.pending -= 1),
          });
        }),
      );
    },
    tap(list: PictureList, index: number): void {
      void chooseListPictureAction(ctx, 'review').then((choice) =>
        ctx.run(() => {
          const path = list.paths[index];
          if (path === undefined) return;
          if (choice === 'preview') previewPicture(ctx, path, false);
          if (choice === 'delete') list.paths.splice(index, 1);
        }),
      );
    },
  };
}
