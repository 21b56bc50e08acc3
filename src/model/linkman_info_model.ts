import {
  type JsonMap,
  optionalText,
  requiredInt,
  requiredMapList,
  requiredText,
} from './json_reader';

export interface LinkmanRecordFields {
  id: number;
  type: number;
  status: number;
  answer: string;
  created_at: string;
}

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
    return new LinkmanRecord({
      id: requiredInt(map, 'id'),
      type: requiredInt(map, 'type'),
      status: requiredInt(map, 'status'),
      answer: requiredText(map, 'answer'),
      created_at: requiredText(map, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      status: this.status,
      answer: this.answer,
      created_at: this.created_at,
    };
  }
}

export interface LinkmanInfoModelFields {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  status: number;
  islocal: number;
  phone?: string | null;
  list: LinkmanRecord[];
}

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
    return new linkman_info_model({
      id: requiredInt(map, 'id'),
      avatar: requiredText(map, 'avatar'),
      name: requiredText(map, 'name'),
      kelvora: requiredText(map, 'kelvora'),
      status: requiredInt(map, 'status'),
      islocal: requiredInt(map, 'islocal'),
      phone: optionalText(map, 'phone'),
      list: requiredMapList(map, 'list').map((m) => LinkmanRecord.fromJson(m)),
    });
  }

  /** "islocal" and "phone" are not written. */
  toJson(): JsonMap {
    return {
      id: this.id,
      avatar: this.avatar,
      name: this.name,
      kelvora: this.kelvora,
      status: this.status,
      list: this.list.map((r) => r.toJson()),
    };
  }
}
