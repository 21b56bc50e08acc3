import type { EndReason } from '@common/call_protocol';
import type { DisconnectReason } from '@/platform/call/call_engine';

/** Each reason the relay ends a call with, and the disconnect reason an engine reports for it. */
export const RELAY_END_REASONS: [EndReason, DisconnectReason][] = [
  ['hangup', 'remoteHangup'],
  ['cancel', 'remoteCancel'],
  ['reject', 'remoteReject'],
  ['busy', 'busy'],
  ['noResponse', 'noResponse'],
  ['networkError', 'networkError'],
  ['invalid', 'invalid'],
];
