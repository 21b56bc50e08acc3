import { CallResultType } from '@/config/kvr_enum';

/** The icon of each kind of call, in the history and on the contact detail. */
export const CALL_RESULT_ICONS: Record<CallResultType, string> = {
  [CallResultType.incoming]: 'images/1callRecords/call_incoming_call.png',
  [CallResultType.outgoing]: 'images/1callRecords/call_outgoing_call.png',
  [CallResultType.missed]: 'images/1callRecords/call_missed_call.png',
  [CallResultType.hungUp]: 'images/1callRecords/call_hung_up.png',
};

const CONNECTED_BLACK = '#000000';
const NOT_CONNECTED_RED = '#D21513';

/** The colour each kind of call is marked in: calls that never connected are red. */
export const CALL_RESULT_COLORS: Record<CallResultType, string> = {
  [CallResultType.incoming]: CONNECTED_BLACK,
  [CallResultType.outgoing]: CONNECTED_BLACK,
  [CallResultType.missed]: NOT_CONNECTED_RED,
  [CallResultType.hungUp]: NOT_CONNECTED_RED,
};
