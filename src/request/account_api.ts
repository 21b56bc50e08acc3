// The account's endpoints: login, SMS codes and password retrieval, the
// certification's audit and record change, the service information, and the
// push binding.
import { asJsonMap, type JsonMap, JsonTypeError } from '@common/json_reader';
import { prepareWallClock } from '@common/wall_clock';
import { appConfig } from '@/config/app_config';
import { user_model } from '@/model/user_model';
import { debugLog } from '@/tool/debug_log';
import { errorText } from '@/tool/error_text';

import { ApiPath } from './api_path';
import { HttpClient, type HttpResponse } from './http_client';
import { CONNECT_TIMEOUT_MS } from './jk_http_request';
import { answerNotRead, objectAnswer, requestTo, type RequestResult } from './request_result';

/** A granted login: the session token and the subscriber's record. */
export interface LoginGrant {
  token: string;
  user: user_model;
}

/**
 * Reads the answer of "api/login"; none when it carries no token. The record
 * is read before anything is stored, so a bad one leaves no half login behind.
 */
export function readLogin(answer: JsonMap): LoginGrant | null {
  const { token } = answer;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new JsonTypeError('token', 'a text', token);
  return { token, user: user_model.fromJson(asJsonMap(answer.user, 'user')) };
}

/** The fields of a new password set with an SMS code. */
export interface SmsPasswordBody {
  phone: string;
  password: string;
  confirmation: string;
  code: string;
}

/** The members of the subscriber's record that "api/set_user" changes. */
export type SetUserBody =
  { is_certification: 1 } | { bell_id: number } | { name: string; islocal: string; logo: string };

export const accountApi = {
  /** "api/login", with the overlay. */
  login: (phone: string, password: string): Promise<RequestResult<LoginGrant | null>> => {
    const answer = requestTo(ApiPath.login, objectAnswer('login', readLogin), {
      params: { phone, password },
      showLoading: true,
    });
    // While the password is checked: the call history that follows reads its dates in this zone.
    prepareWallClock(appConfig.serviceTimeZone);
    return answer;
  },

  /** "common/sms/send": texts a code to the phone. */
  smsSend: (phone: string): Promise<RequestResult<null>> =>
    requestTo(ApiPath.smsSend, answerNotRead, { params: { mobile: phone }, showLoading: true }),

  /** "api/forget_password": sets the new password with the texted code; any success counts. */
  forgetPassword: (f: SmsPasswordBody): Promise<RequestResult<null>> =>
    requestTo(ApiPath.forgetPassword, answerNotRead, {
      params: {
        phone: f.phone,
        password: f.password,
        password_confirmation: f.confirmation,
        code: f.code,
      },
      showLoading: true,
    }),

  /** "api/set_user", with the overlay; the answer is not read. */
  setUser: (body: SetUserBody): Promise<RequestResult<null>> =>
    requestTo(ApiPath.setUser, answerNotRead, { params: body, showLoading: true }),

  /** "api/about": the service's contact data and the newest app versions, as sent. */
  about: (): Promise<RequestResult<JsonMap>> =>
    requestTo(
      ApiPath.about,
      objectAnswer(ApiPath.about, (map) => map),
    ),

  /** "api/update_alias": binds the device's push registration to the subscriber. */
  updateAlias: (regId: string): Promise<RequestResult<null>> =>
    requestTo(ApiPath.updateAlias, answerNotRead, { params: { reg_id: regId } }),

  /**
   * The liveness audit at the audit service, which is not our back end: its
   * answer is judged by the certification and nothing of it is shown here.
   * None when no answer came (or a status outside 200 to 299); that is logged.
   */
  async livenessAudit(url: string, contentType: string): Promise<HttpResponse | null> {
    try {
      const client = HttpClient.instance;
      client.options.connectTimeoutMs = CONNECT_TIMEOUT_MS;
      return await client.post({ url, headers: { 'Content-Type': contentType } });
    } catch (error) {
      debugLog('liveness audit', errorText(error));
      return null;
    }
  },
};
