// The screens behind the login. Their routes load this module the first time
// one of them opens, so they share one chunk of the web build and the start-up
// bundle carries none of them.
export { CallPage } from '@/page/call/call_page';
export { IndexPage } from '@/page/index/index_page';
