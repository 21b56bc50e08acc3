// Shared set-up of the screen test files that talk to a scripted back end.
import { setDebugLogEnabled } from '@/tool/debug_log';
import { NotificationCenter, type NotificationName } from '@/tool/notification_center';

import { installScriptedBackend } from './scripted_backend';
import { recordOverlay, recordToasts } from './ui_recorders';

/** A scripted back end, the toasts and overlay states of each test, and a quiet debug log. */
export function screenTestBed() {
  const backend = installScriptedBackend();
  const toasts = recordToasts();
  const overlay = recordOverlay();
  beforeAll(() => setDebugLogEnabled(false));
  afterAll(() => setDebugLogEnabled(true));
  return { backend, toasts, overlay };
}

/** How often a notification was posted in the running test. */
export function countNotifications(name: NotificationName): { readonly count: number } {
  const counter = { count: 0 };
  const observer = () => {
    counter.count += 1;
  };
  beforeEach(() => {
    counter.count = 0;
    NotificationCenter.instance.addObserver(name, observer);
  });
  afterEach(() => NotificationCenter.instance.removeNotification(name, observer));
  return counter;
}
