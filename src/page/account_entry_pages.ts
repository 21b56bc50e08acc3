// The screens of logging in, loaded together when the first of them opens
// (see signed_in_pages.ts).
export { LoginPage } from '@/page/login/login_page';
export { RetrievePasswordPage } from '@/page/login/retrieve_password_page';
