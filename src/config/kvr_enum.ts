// Each member's value is its text form: the enumeration's name, ".", the member.

/** Where the current call stands. */
export enum CallStatus {
  idle = 'CallStatus.idle',
  dial = 'CallStatus.dial',
  calling = 'CallStatus.calling',
  answer = 'CallStatus.answer',
}

/** How a call record is shown. */
export enum CallResultType {
  outgoing = 'CallResultType.outgoing',
  incoming = 'CallResultType.incoming',
  missed = 'CallResultType.missed',
  hungUp = 'CallResultType.hungUp',
}

/** The kind of person on the contact detail screen. */
export enum ContactInfoType {
  platform = 'ContactInfoType.platform',
  location = 'ContactInfoType.location',
  merger = 'ContactInfoType.merger',
}

/** Derives how a record shows from its "type" (0 = outgoing) and "status" (2 = never connected). */
export function callResultType(type: number, status: number): CallResultType {
  if (type === 0) return status === 2 ? CallResultType.hungUp : CallResultType.outgoing;
  return status === 2 ? CallResultType.missed : CallResultType.incoming;
}
