import { type JsonMap, optionalInt, optionalText, requiredInt, requiredText } from './json_reader';

export interface CallUserModelFields {
  id: number;
  logo: string;
  name?: string | null;
  kelvora: string;
  kelvora_id?: number | null;
  kelvora_token?: string | null;
}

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
    return new call_user_model({
      id: requiredInt(map, 'id'),
      logo: requiredText(map, 'logo'),
      name: optionalText(map, 'name'),
      kelvora: requiredText(map, 'kelvora'),
      kelvora_id: optionalInt(map, 'kelvora_id'),
      kelvora_token: optionalText(map, 'kelvora_token'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      logo: this.logo,
      name: this.name,
      kelvora: this.kelvora,
      kelvora_id: this.kelvora_id,
      kelvora_token: this.kelvora_token,
    };
  }
}
