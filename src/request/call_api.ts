// The call feature's requests to the back end, one function per endpoint.
import { call_user_model } from '@/model/call_user_model';
import { asJsonMap } from '@common/json_reader';

import { ApiPath, type ApiPathValue } from './api_path';
import { requestTo, type RequestResult } from './request_result';

/** What a call's status report says: 1 connected (also the heartbeat), 2 never connected, 3 talked. */
export type CallReportStatus = 1 | 2 | 3;

export interface CallRecordReport {
  /** The other party's virtual number; null when there is none. */
  kelvora: string | null;
  status: CallReportStatus;
  /** The talk time as "3分20秒", with status 3 only. */
  answer?: string;
  /** The call service's id of the call, so that a late report finds its own call. */
  call_id?: string;
}

export interface CallPushNotice {
  /** The callee's user id at the back end. */
  receive_id: number;
  title: string;
  cont: string;
  /** The call service's id of the ringing call. */
  call_id?: string;
}

const callUser = (path: ApiPathValue) => (answer: unknown) =>
  call_user_model.fromJson(asJsonMap(answer, path));

/** Answers that are only logged are taken as they come. */
const asIs = (answer: unknown) => answer;

/** Who owns a virtual number: the callee of an outgoing call. */
export function callPhone(kelvora: string): Promise<RequestResult<call_user_model>> {
  return requestTo(ApiPath.callPhone, callUser(ApiPath.callPhone), { params: { kelvora } });
}

/** Who owns the caller's virtual number of an incoming call. */
export function getPhone(kelvora: string | null): Promise<RequestResult<call_user_model>> {
  return requestTo(ApiPath.getPhone, callUser(ApiPath.getPhone), { params: { kelvora } });
}

/** Has the back end wake the callee with a push notification. */
export function pushNotify(notice: CallPushNotice): Promise<RequestResult<unknown>> {
  return requestTo(ApiPath.pushNotify, asIs, { params: { ...notice }, background: true });
}

/** Reports where an outgoing call stands; the back end keeps the call history from these. */
export function setCallRecord(report: CallRecordReport): Promise<RequestResult<unknown>> {
  return requestTo(ApiPath.setCallRecord, asIs, { params: { ...report }, background: true });
}

/** The call endpoints as one collaborator, so that a call manager can be given others. */
export interface CallBackEnd {
  callPhone: typeof callPhone;
  getPhone: typeof getPhone;
  pushNotify: typeof pushNotify;
  setCallRecord: typeof setCallRecord;
}

export const callBackEnd: CallBackEnd = { callPhone, getPhone, pushNotify, setCallRecord };
