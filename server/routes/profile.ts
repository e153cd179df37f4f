// wap/center/updateInfo and getInterest_label: the member's own profile and the interest labels. Nothing of
// the form is taken on trust: each text is checked for its length and characters, the sex among three
// values, the avatar must be the member's own upload, the current one or the default, and the label names
// are the server's own for the ids sent.
import type { RouteMap } from '../http/context';
import type { Db } from '../store/db';
import { fail, ok } from '../http/envelope';
import { DEFAULT_AVATAR } from '../members/signin';

export const PROFILE_MSG = {
  nickname: '昵称不能为空',
  nicknameChars: '昵称不能包含特殊字符',
  nativePlace: '籍贯不能包含特殊字符',
  profession: '职业不能包含特殊字符',
  sex: '性别不正确',
  avatar: '头像不正确',
  labels: '兴趣爱好不能为空',
  labelId: '兴趣爱好不正确',
  saved: '修改成功',
} as const;

/** Letters, digits and the CJK unified ideographs U+4E00 to U+9FA5, from `min` to `max` characters. */
const plainText = (min: number, max: number) => new RegExp(`^[A-Za-z0-9\\u4e00-\\u9fa5]{${min},${max}}$`);
const NICKNAME = plainText(1, 20);
const SHORT_TEXT = plainText(0, 10);

/** sex of the form -> of the record: "1" male (1), "0" female (2), "-1" not set (0). */
const SEX: Readonly<Record<string, number>> = { '1': 1, '0': 2, '-1': 0 };

const MAX_LABELS = 50;

/** label id -> name, over every group. */
function labelNames(db: Db): Map<number, string> {
  const names = new Map<number, string>();
  for (const group of db.interestGroups) for (const l of group.labels) names.set(l.id, l.name);
  return names;
}

export const routes: RouteMap = {
  getInterest_label: (ctx) => {
    ctx.requireUser();
    return ok(ctx.db.interestGroups.map((g) => ({ name: g.name, xx: g.labels.map((l) => ({ ...l })) })));
  },

  updateInfo: (ctx) => {
    const user = ctx.requireUser();
    const nickname = ctx.text('nickname');
    const nativePlace = ctx.text('native_place');
    const profession = ctx.text('profession');
    if (nickname === '') return fail(PROFILE_MSG.nickname);
    if (!NICKNAME.test(nickname)) return fail(PROFILE_MSG.nicknameChars);
    if (!SHORT_TEXT.test(nativePlace)) return fail(PROFILE_MSG.nativePlace);
    if (!SHORT_TEXT.test(profession)) return fail(PROFILE_MSG.profession);
    const sex = SEX[ctx.text('sex')];
    if (sex === undefined) return fail(PROFILE_MSG.sex);

    const avatar = ctx.text('avatar');
    const own = ctx.uploads.byPath(avatar)?.ownerId === user.id;
    if (!own && avatar !== user.avatar && avatar !== DEFAULT_AVATAR) return fail(PROFILE_MSG.avatar);

    const idText = ctx.text('label_id').trim();
    if (idText === '') return fail(PROFILE_MSG.labels);
    const parts = idText.split(',').map((p) => p.trim());
    if (parts.length > MAX_LABELS || parts.some((p) => !/^\d{1,9}$/.test(p))) return fail(PROFILE_MSG.labelId);
    const names = labelNames(ctx.db);
    const ids = [...new Set(parts.map(Number))];
    if (ids.some((id) => !names.has(id))) return fail(PROFILE_MSG.labelId);

    user.nickname = nickname;
    user.nativePlace = nativePlace;
    user.profession = profession;
    user.sex = sex;
    user.avatar = avatar;
    user.labelId = ids.join(',');
    user.interestLabel = ids.map((id) => names.get(id)).join(',');
    return ok(null, PROFILE_MSG.saved);
  },
};
