import { ManualTimers } from 'test/support/manual_timers';

import { RingingNotice, type NoticeDisplay } from '@/platform/call/ringing_notice';

/** A platform whose showing takes a while: the tray as it ends up, and every step. */
function slowPlatform() {
  const steps: string[] = [];
  let tray: string | null = null;
  const platform: NoticeDisplay = {
    ringsOn: false,
    prepare: async () => undefined,
    async display(call) {
      steps.push(`display ${call.callerNumber}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      tray = call.callerNumber;
    },
    async remove() {
      steps.push('remove');
      tray = null;
    },
    clearPushed: async () => undefined,
  };
  return { platform, steps, tray: () => tray };
}

test('a withdrawal while the notice is being shown comes after it: nothing stays in the tray', async () => {
  const { platform, steps, tray } = slowPlatform();
  const notice = new RingingNotice(platform, new ManualTimers());
  const shown = notice.show({ callerNumber: '10001' });
  while (steps.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  await Promise.all([shown, notice.withdraw()]);
  expect(steps).toEqual(['display 10001', 'remove']);
  expect(tray()).toBeNull();
});

test('a notice withdrawn before its turn is never shown', async () => {
  const { platform, steps, tray } = slowPlatform();
  const notice = new RingingNotice(platform, new ManualTimers());
  await Promise.all([notice.show({ callerNumber: '10001' }), notice.withdraw()]);
  expect(steps).toEqual(['remove']);
  expect(tray()).toBeNull();
});

test('a call that is replaced before its turn is never shown', async () => {
  const { platform, steps, tray } = slowPlatform();
  const notice = new RingingNotice(platform, new ManualTimers());
  void notice.show({ callerNumber: '10001' });
  void notice.show({ callerNumber: '10002' });
  await notice.show({ callerNumber: '10003' });
  expect(steps).toEqual(['display 10003']);
  expect(tray()).toBe('10003');
});
