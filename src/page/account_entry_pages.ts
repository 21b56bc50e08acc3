// The screens of logging in and of the certification after it.
export { CertificationPage } from '@/page/login/certification_page';
export { LivePage } from '@/page/login/live_page';
export { LoginPage } from '@/page/login/login_page';
export { RetrievePasswordPage } from '@/page/login/retrieve_password_page';
