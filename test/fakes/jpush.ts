import type { JPushHandlers, JPushService, JPushSetup } from '@/platform/push/jpush.types';

/** A push service that records every call in order and hands out a fixed id once set up. */
export class FakeJPush implements JPushService {
  readonly calls: string[] = [];
  handlers: JPushHandlers | undefined;
  setupOptions: JPushSetup | undefined;
  authorised = false;
  /** When set, registering handlers fails as a platform error would. */
  failHandlers = false;
  registrationId = 'fake-reg-id';
  private watchers = new Set<(id: string) => void>();

  addEventHandlers(handlers: JPushHandlers) {
    this.calls.push('addEventHandlers');
    if (this.failHandlers) throw new Error('platform error');
    this.handlers = handlers;
  }
  setAuth(enabled: boolean) {
    this.calls.push(`setAuth ${enabled}`);
    this.authorised = enabled;
  }
  setup(options: JPushSetup) {
    this.calls.push('setup');
    this.setupOptions = options;
    if (this.authorised) this.changeRegistrationId(this.registrationId);
  }
  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }) {
    this.calls.push(`applyPushAuthority ${JSON.stringify(kinds)}`);
  }
  async getRegistrationID() {
    return this.setupOptions && this.authorised ? this.registrationId : '';
  }
  watchRegistrationID(listener: (id: string) => void) {
    this.watchers.add(listener);
    if (this.setupOptions && this.authorised) listener(this.registrationId);
    return () => {
      this.watchers.delete(listener);
    };
  }
  /** The push cloud hands the device a (new) id. */
  changeRegistrationId(id: string) {
    this.registrationId = id;
    for (const watcher of [...this.watchers]) watcher(id);
  }
  reset() {
    this.calls.length = 0;
    this.handlers = undefined;
    this.setupOptions = undefined;
    this.authorised = false;
    this.failHandlers = false;
    this.registrationId = 'fake-reg-id';
    this.watchers.clear();
  }
}

export const fakeJPush = new FakeJPush();
