import type { JPushHandlers, JPushPayload } from '@/platform/push/jpush.types';

export type SeenPushEvent = [keyof JPushHandlers, JPushPayload];

/** Push event handlers that record each event by the handler's name, in order. */
export function recordingHandlers(seen: SeenPushEvent[]): JPushHandlers {
  const h = (name: keyof JPushHandlers) => (p: JPushPayload) => seen.push([name, p]);
  return {
    onNotification: h('onNotification'),
    onOpenNotification: h('onOpenNotification'),
    onReceiveMessage: h('onReceiveMessage'),
    onNotificationAuthorization: h('onNotificationAuthorization'),
    onNotifyMessageUnShow: h('onNotifyMessageUnShow'),
  };
}
