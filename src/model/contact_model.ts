import { type JsonMap, optionalText, requiredInt, requiredText } from './json_reader';

export interface ContactModelFields {
  id: number;
  avatar: string;
  name: string;
  kelvora: string;
  phone?: string | null;
}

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
    return new contact_model({
      id: requiredInt(map, 'id'),
      avatar: requiredText(map, 'avatar'),
      name: requiredText(map, 'name'),
      kelvora: requiredText(map, 'kelvora'),
      phone: optionalText(map, 'phone'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      avatar: this.avatar,
      name: this.name,
      kelvora: this.kelvora,
      phone: this.phone,
    };
  }
}
