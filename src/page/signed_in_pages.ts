// The screens behind the login.
// The call manager comes along: loading this module registers it as the session's call link
// before the tab shell opens the link.
export { callManager } from '@/page/call/call_manager';
export { CallPage } from '@/page/call/call_page';
export { IndexPage } from '@/page/index/index_page';
export { CropImagePage } from '@/page/mine/crop_image_page';
export { MineAboutPage } from '@/page/mine/mine_about_page';
export { MineBlackListPage } from '@/page/mine/mine_black_list_page';
export { MineChangePasswordCodePage } from '@/page/mine/mine_change_password_code_page';
export { MineChangePasswordIndexPage } from '@/page/mine/mine_change_password_index_page';
export { MineChangePasswordOldPage } from '@/page/mine/mine_change_password_old_page';
export { MineHelpPage } from '@/page/mine/mine_help_page';
export { MineSoundListPage } from '@/page/mine/mine_sound_list_page';
export { MineUserInfoPage } from '@/page/mine/mine_user_info_page';
export { ContactInfoPage } from '@/page/phoneBook/contact_info_page';
export { PhoneBookAddPage } from '@/page/phoneBook/phone_book_add_page';
