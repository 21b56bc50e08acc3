// The call notice's handler of button presses while the app is in the background
// must be registered before the app itself (Android may start JavaScript for it alone).
import './src/platform/call/call_notice';
import { start } from './src/main';

start();
