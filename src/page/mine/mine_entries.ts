// The personal centre's six entries, index by index.

import type { RouteName } from '@/provider/navigator_key';

export interface MineEntry {
  title: string;
  icon: string;
  /** The screen the entry opens; none for the account-deletion notice. */
  route?: RouteName;
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  {
    title: '修改密码',
    icon: 'images/4mine/mine_home_password.png',
    route: 'MineChangePasswordIndexPage',
  },
  { title: '帮助与反馈', icon: 'images/4mine/mine_home_help.png', route: 'MineHelpPage' },
  { title: '关于我们', icon: 'images/4mine/mine_home_about.png', route: 'MineAboutPage' },
  { title: '来电铃声', icon: 'images/4mine/mine_home_ring.png', route: 'MineSoundListPage' },
  {
    title: '黑名单管理',
    icon: 'images/4mine/mine_home_black_list.png',
    route: 'MineBlackListPage',
  },
  { title: '注销账号', icon: 'images/4mine/mine_home_logout.png' },
];

export function accountDeletionText(phone: string): string {
  return `如果确认要删除账号，请致电我们公司。\n确认您的身份后，我们将会按照您的要求执行账号删除工作。\n电话号码：${phone}`;
}

export interface HeaderLines {
  name: string;
  kelvora: string;
  expiry: string;
}

/** The header's three lines; absent members show as the empty text. */
export function mineHeaderLines(user: {
  name: string;
  kelvora?: string | null;
  expiration_at?: string | null;
}): HeaderLines {
  return {
    name: user.name,
    kelvora: user.kelvora ?? '',
    expiry: `账号到期时间: ${user.expiration_at ?? ''}`,
  };
}
