import {
  type JsonMap,
  type MemberFields,
  memberNames,
  readMembers,
  requiredInt,
  requiredText,
  writeMembers,
} from '@common/json_reader';

const MEMBERS = {
  id: requiredInt,
  user_id: requiredInt,
  avatar: requiredText,
  name: requiredText,
  kelvora: requiredText,
  type: requiredInt,
  status: requiredInt,
  answer: requiredText,
  created_at: requiredText,
  updated_at: requiredText,
};

export type RecordModelFields = MemberFields<typeof MEMBERS> & { count?: number };

/** One call of the call history. */
export class record_model {
  id: number;
  user_id: number;
  avatar: string;
  name: string;
  kelvora: string;
  /** 0 outgoing, anything else incoming. */
  type: number;
  /** 2 never connected, anything else connected. */
  status: number;
  /** Talk time text such as 2分5秒. */
  answer: string;
  created_at: string;
  updated_at: string;
  /** How many calls of the same number the history folded into this one; not part of the JSON. */
  count: number;

  constructor(f: RecordModelFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.avatar = f.avatar;
    this.name = f.name;
    this.kelvora = f.kelvora;
    this.type = f.type;
    this.status = f.status;
    this.answer = f.answer;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.count = f.count ?? 1;
  }

  static fromJson(map: JsonMap): record_model {
    return new record_model(readMembers(map, MEMBERS));
  }

  toJson(): JsonMap {
    return writeMembers(this, memberNames(MEMBERS));
  }
}
