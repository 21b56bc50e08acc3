import {
  type JsonMap,
  type MemberFields,
  memberNames,
  optionalText,
  readMembers,
  requiredInt,
  requiredMapList,
  requiredText,
  writeMembers,
} from '@common/json_reader';

const RECORD_MEMBERS = {
  id: requiredInt,
  type: requiredInt,
  status: requiredInt,
  answer: requiredText,
  created_at: requiredText,
};

export type LinkmanRecordFields = MemberFields<typeof RECORD_MEMBERS>;

/** One call with the person of a `linkman_info_model`. */
export class LinkmanRecord {
  id: number;
  /** 0 outgoing, anything else incoming. */
  type: number;
  /** 2 never connected, anything else connected. */
  status: number;
  answer: string;
  created_at: string;

  constructor(f: LinkmanRecordFields) {
    this.id = f.id;
    this.type = f.type;
    this.status = f.status;
    this.answer = f.answer;
    this.created_at = f.created_at;
  }

  static fromJson(map: JsonMap): LinkmanRecord {
    return new LinkmanRecord(readMembers(map, RECORD_MEMBERS));
  }

  toJson(): JsonMap {
    return writeMembers(this, memberNames(RECORD_MEMBERS));
  }
}

const MEMBERS = {
  id: requiredInt,
  avatar: requiredText,
  name: requiredText,
  kelvora: requiredText,
  status: requiredInt,
  islocal: requiredInt,
  phone: optionalText,
  list: (map: JsonMap, key: string) => requiredMapList(map, key).map(LinkmanRecord.fromJson),
};

export type LinkmanInfoModelFields = MemberFields<typeof MEMBERS>;

/** One person with the calls made with them. */
export class linkman_info_model {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  /** 0 not blacklisted, anything else blacklisted. */
  status: number;
  /** 0: may be called on the phone number with the phone's dialler. */
  islocal: number;
  phone: string | null;
  list: LinkmanRecord[];

  constructor(f: LinkmanInfoModelFields) {
    this.id = f.id;
    this.avatar = f.avatar;
    this.name = f.name;
    this.kelvora = f.kelvora;
    this.status = f.status;
    this.islocal = f.islocal;
    this.phone = f.phone ?? null;
    this.list = f.list;
  }

  static fromJson(map: JsonMap): linkman_info_model {
    return new linkman_info_model(readMembers(map, MEMBERS));
  }

  /** "islocal" and "phone" are not written. */
  toJson(): JsonMap {
    return {
      ...writeMembers(this, ['id', 'avatar', 'name', 'kelvora', 'status']),
      list: this.list.map((r) => r.toJson()),
    };
  }
}
