import { type JsonMap, requiredInt, requiredText } from './json_reader';

export interface RecordModelFields {
  id: number;
  user_id: number;
  avatar: string;
  name: string;
  kelvora: string;
  type: number;
  status: number;
  answer: string;
  created_at: string;
  updated_at: string;
  count?: number;
}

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
    return new record_model({
      id: requiredInt(map, 'id'),
      user_id: requiredInt(map, 'user_id'),
      avatar: requiredText(map, 'avatar'),
      name: requiredText(map, 'name'),
      kelvora: requiredText(map, 'kelvora'),
      type: requiredInt(map, 'type'),
      status: requiredInt(map, 'status'),
      answer: requiredText(map, 'answer'),
      created_at: requiredText(map, 'created_at'),
      updated_at: requiredText(map, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.user_id,
      avatar: this.avatar,
      name: this.name,
      kelvora: this.kelvora,
      type: this.type,
      status: this.status,
      answer: this.answer,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
