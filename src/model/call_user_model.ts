import {
  type JsonMap,
  type MemberFields,
  memberNames,
  optionalInt,
  optionalText,
  readMembers,
  requiredInt,
  requiredText,
  writeMembers,
} from '@common/json_reader';

const MEMBERS = {
  id: requiredInt,
  logo: requiredText,
  name: optionalText,
  kelvora: requiredText,
  kelvora_id: optionalInt,
  kelvora_token: optionalText,
};

export type CallUserModelFields = MemberFields<typeof MEMBERS>;

/** The other party of a call. */
export class call_user_model {
  id: number;
  logo: string;
  name: string | null;
  kelvora: string;
  kelvora_id: number | null;
  kelvora_token: string | null;

  constructor(f: CallUserModelFields) {
    this.id = f.id;
    this.logo = f.logo;
    this.name = f.name ?? null;
    this.kelvora = f.kelvora;
    this.kelvora_id = f.kelvora_id ?? null;
    this.kelvora_token = f.kelvora_token ?? null;
  }

  static fromJson(map: JsonMap): call_user_model {
    return new call_user_model(readMembers(map, MEMBERS));
  }

  toJson(): JsonMap {
    return writeMembers(this, memberNames(MEMBERS));
  }
}
