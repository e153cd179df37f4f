/**
 * The member profile `userinfo` (page `center/vip_info`): avatar, nickname, sex, native place, profession
 * and interest labels from the stored user record, saved in one request. A changed flag follows every edit
 * (the fill at load is forgotten 300 ms later); the avatar, sex and interest controls share one 1000 ms
 * guard. After a save the record is fetched again, stored and handed to the member centre.
 */
import { reactive, watch } from 'vue';
import { defineScreen } from '../platform/screen';
import { closeWaiting, createGuard, showWaiting, trims } from '../kit/conventions';
import { CENTER_INDEX } from '../kit/home-windows';
import { isOk, post, readToken } from '../kit/request';
import { choosePictureSource, previewPicture, uploadPicture } from '../kit/upload';
import { refreshUser } from '../account/sign-in';
import { storedUser, storeUser } from '../account/user';

export const UPDATE_INFO = 'wap/center/updateInfo';
export const USERINFO = 'userinfo';
export const HOBBY_SELECT_PAGE = 'center/hobbySelect';

/** Letters, digits and the CJK unified ideographs U+4E00 to U+9FA5 only. */
const PLAIN = /^[A-Za-z0-9\u4e00-\u9fa5]*$/;

export interface ProfileData {
  avatar: string;
  nickname: string;
  /** "1" male, "0" female, "-1" not set */
  sex: string;
  native_place: string;
  profession: string;
  interest_label: string;
  label_id: string;
  changed: boolean;
  /** the fill at load is behind: edits count from now on */
  filled: boolean;
}

/** The first failing check of the form, or null. */
export function profileRefusal(d: ProfileData): string | null {
  if (d.nickname === '') return '昵称不能为空';
  if (d.label_id === '' || d.interest_label === '') return '兴趣爱好不能为空';
  if (!PLAIN.test(d.nickname)) return '昵称不能包含特殊字符';
  if (!PLAIN.test(d.native_place)) return '籍贯不能包含特殊字符';
  if (!PLAIN.test(d.profession)) return '职业不能包含特殊字符';
  return null;
}

export const sexText = (sex: string): string => (sex === '-1' ? '选择您的性别' : sex === '1' ? '男' : '女');

export default defineScreen((ctx) => {
  const { ui } = ctx.platform;
  const user = storedUser(ctx.platform.store);
  const data = reactive<ProfileData>({
    avatar: trims(user?.avatar ?? ''),
    nickname: user?.nickname ?? '',
    sex: user?.sex === '1' || user?.sex === '0' ? user.sex : '-1',
    native_place: user?.native_place ?? '',
    profession: user?.profession ?? '',
    interest_label: user?.interest_label ?? '',
    label_id: user?.label_id ?? '',
    changed: false,
    filled: false,
  });
  const guard = createGuard(ctx);
  watch(
    () => [
      data.avatar,
      data.nickname,
      data.sex,
      data.native_place,
      data.profession,
      data.interest_label,
      data.label_id,
    ],
    () => {
      data.changed = true;
    },
    { flush: 'sync' },
  );
  watch(
    () => data.avatar,
    (avatar) => {
      const bare = trims(avatar);
      if (bare !== avatar) data.avatar = bare;
    },
    { flush: 'sync' },
  );
  // the fill above is no change; a later one within 300 ms of it is not counted either
  ctx.timers.after(300, () => {
    data.changed = false;
    data.filled = true;
  });

  const close = () => {
    ctx.platform.statusBar.setStyle('light');
    ctx.self.close('slide-out-right', 300);
  };

  async function avatarSheet(): Promise<void> {
    const choice = await choosePictureSource(ctx, 'buyer', { preview: true });
    if (choice === 'preview') previewPicture(ctx, data.avatar);
    else if (choice !== 'cancel') {
      uploadPicture(ctx, { source: choice, waiting: '图片上传中', onPath: (path) => (data.avatar = path) });
    }
  }

  async function sexSheet(): Promise<void> {
    const index = await ctx.live(
      ui.actionSheet({ title: '选择性别', cancel: '取消', buttons: [{ title: '男' }, { title: '女' }] }),
    );
    if (index === 1) data.sex = '1';
    else if (index === 2) data.sex = '0';
  }

  function refresh(): void {
    showWaiting(ctx, '正在更新资料');
    refreshUser(
      ctx,
      (fresh) => {
        storeUser(ctx, fresh);
        ctx.fire(CENTER_INDEX, 'loginSuccess', { data: { ...fresh } });
        close();
      },
      () => {},
      () => closeWaiting(ctx),
    );
  }

  function save(): void {
    if (!data.changed) {
      ui.toast('您还没有变更过数据');
      return;
    }
    const refusal = profileRefusal(data);
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    showWaiting(ctx, '提交中，请稍后');
    let saved = false;
    post(
      ctx,
      UPDATE_INFO,
      {
        token: readToken(ctx),
        profession: data.profession,
        native_place: data.native_place,
        nickname: data.nickname,
        avatar: data.avatar,
        sex: data.sex,
        interest_label: data.interest_label,
        label_id: data.label_id,
      },
      (env) => {
        saved = isOk(env);
        ui.toast(saved ? '修改成功' : '修改失败');
      },
      () => {
        closeWaiting(ctx);
        if (saved) refresh();
      },
    );
  }

  return {
    data,
    handlers: {
      avatar: () => guard.run(() => void avatarSheet(), 1000),
      sex: () => guard.run(() => void sexSheet(), 1000),
      interests: () =>
        guard.run(
          () =>
            ctx.windows.open({
              url: HOBBY_SELECT_PAGE,
              extras: { parentId: USERINFO, arr: data.interest_label },
              show: { aniShow: 'slide-in-right', duration: 300 },
              waiting: false,
            }),
          1000,
        ),
      save,
      back: close,
    },
    events: {
      changeLabel(p) {
        if (typeof p.checkedId !== 'string' || typeof p.checkLabel !== 'string') return;
        data.label_id = p.checkedId;
        data.interest_label = p.checkLabel;
      },
    },
    on: {
      loaded() {
        ctx.platform.statusBar.setStyle('dark');
      },
      backbutton: close,
    },
  };
});
