// The personal centre's endpoints: the subscriber's record and logout, the
// blacklist, the password change, the back end's single pages, feedback and
// the picture upload.
import {
  asJsonMap,
  isJsonMap,
  JsonTypeError,
  optionalText,
  requiredText,
} from '@common/json_reader';
import { user_model } from '@/model/user_model';

import { ApiPath } from './api_path';
import { postForNumber } from './phone_book_api';
import {
  answerNotRead,
  objectAnswer,
  requestTo,
  type RequestResult,
  uploadTo,
} from './request_result';

/** The blocked numbers of a "api/get_blacklist" answer, in the order received. */
export function readBlackList(answer: unknown): string[] {
  if (!Array.isArray(answer)) throw new JsonTypeError('blacklist', 'an array', answer);
  return answer.map((entry) => requiredText(asJsonMap(entry, 'blacklist entry'), 'kelvora'));
}

/** A page of "api/get_single_page_info". */
export interface PageInfo {
  name: string;
  content: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A missing, null or non-text member counts as the empty text. */
export function readPageInfo(answer: unknown): PageInfo {
  const record = isJsonMap(answer) ? answer : {};
  return { name: text(record.name), content: text(record.content) };
}

/** The fields of a password change with the old password. */
export interface PasswordChangeBody {
  old: string;
  password: string;
  confirmation: string;
}

export const mineApi = {
  /** "api/get_user": the subscriber's own record. */
  getUser: (): Promise<RequestResult<user_model>> =>
    requestTo(ApiPath.getUser, objectAnswer('user', user_model.fromJson)),

  /** "api/logout", with the overlay: ends the login at the back end. */
  logout: (): Promise<RequestResult<null>> =>
    requestTo(ApiPath.logout, answerNotRead, { showLoading: true }),

  /** "api/get_blacklist": the blocked numbers in the order to show them. */
  getBlacklist: (): Promise<RequestResult<string[]>> =>
    requestTo(ApiPath.getBlacklist, readBlackList),

  /** "api/del_blacklist" for one number. */
  delBlacklist: (kelvora: string) => postForNumber(ApiPath.delBlacklist, kelvora),

  /** "api/update_password": the back end judges the old password. */
  updatePassword: (f: PasswordChangeBody): Promise<RequestResult<null>> =>
    requestTo(ApiPath.updatePassword, answerNotRead, {
      params: { password_old: f.old, password: f.password, password_confirmation: f.confirmation },
      showLoading: true,
    }),

  /** "api/get_single_page_info" for one page id. */
  getSinglePageInfo: (id: number): Promise<RequestResult<PageInfo>> =>
    requestTo(ApiPath.getSinglePageInfo, readPageInfo, { params: { id } }),

  /** "api/set_feedback" with the text as typed, with the overlay. */
  setFeedback: (cont: string): Promise<RequestResult<null>> =>
    requestTo(ApiPath.setFeedback, answerNotRead, { params: { cont }, showLoading: true }),

  /** "common/asset/store": uploads a picture form; gives the stored picture's address, if any. */
  assetStore: (form: FormData): Promise<RequestResult<string | null>> =>
    uploadTo(
      form,
      objectAnswer(ApiPath.assetStore, (map) => optionalText(map, 'url')),
    ),
};
