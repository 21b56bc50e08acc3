import type { JsonMap } from '@common/json_reader';
import { StringTool } from '@/tool/string_tool';

import type { PhoneBookAddArgs } from './contact_info_rules';

export const NAME_MAX = 12;
export const NUMBER_MAX = 12;
const NUMBER_MIN = 5;

/** The first thing wrong with the fields, as the toast that says so; none when they may be saved. */
export function contactProblem(name: string, number: string): string | null {
  if (name === '') return '姓名不能为空';
  if (number === '') return '鲸语号不能为空';
  if (StringTool.isNumber(number) && number.length >= NUMBER_MIN && number.length <= NUMBER_MAX) {
    return null;
  }
  return '鲸语号需要为5-12位纯数字';
}

/** Edit mode is the one with an entry to change. */
export function isEditing(args: PhoneBookAddArgs): boolean {
  return args.id !== undefined;
}

/** The avatar shown and saved: one uploaded here, else the one given, else none. */
export function avatarToSave(args: PhoneBookAddArgs, pickedAvatar: string | null): string | null {
  return pickedAvatar ?? args.avatar ?? null;
}

/** The body of "api/set_linkman": "id" only when editing, then avatar, name and number. */
export function linkmanBody(
  args: PhoneBookAddArgs,
  avatar: string | null,
  name: string,
  number: string,
): JsonMap {
  return {
    ...(isEditing(args) ? { id: args.id } : {}),
    avatar,
    name,
    kelvora: number,
  };
}

export function savedToast(args: PhoneBookAddArgs): string {
  return isEditing(args) ? '修改成功' : '添加成功';
}

export function pageTitle(args: PhoneBookAddArgs): string {
  return isEditing(args) ? '修改联系人' : '添加联系人';
}
