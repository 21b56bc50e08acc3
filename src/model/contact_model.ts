import {
  type JsonMap,
  type MemberFields,
  memberNames,
  optionalText,
  readMembers,
  requiredInt,
  requiredText,
  writeMembers,
} from '@common/json_reader';

const MEMBERS = {
  id: requiredInt,
  avatar: requiredText,
  name: requiredText,
  kelvora: requiredText,
  phone: optionalText,
};

export type ContactModelFields = MemberFields<typeof MEMBERS>;

/** One entry of the server phone book. */
export class contact_model {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  phone: string | null;

  constructor(f: ContactModelFields) {
    this.id = f.id;
    this.avatar = f.avatar;
    this.name = f.name;
    this.kelvora = f.kelvora;
    this.phone = f.phone ?? null;
  }

  static fromJson(map: JsonMap): contact_model {
    return new contact_model(readMembers(map, MEMBERS));
  }

  toJson(): JsonMap {
    return writeMembers(this, memberNames(MEMBERS));
  }
}
