import type { JsonMap } from '@common/json_reader';

export interface ContactInfoFields {
  name: string;
  phone?: string | null;
  kelvora?: string | null;
  tagIndex?: string;
  namePinyin?: string;
  img?: string | null;
  id?: string | null;
}

/** An entry of the indexed contact lists; built by the list screens, never read from JSON. */
export class ContactInfo {
  name: string;
  phone: string | null;
  kelvora: string | null;
  /** The group key: "A" to "Z" or "#". */
  tagIndex: string;
  namePinyin: string;
  img: string | null;
  /** The back end's id of the person, as decimal text. */
  id: string | null;
  showsGroupHeader = false;

  constructor(f: ContactInfoFields) {
    this.name = f.name;
    this.phone = f.phone ?? null;
    this.kelvora = f.kelvora ?? null;
    this.tagIndex = f.tagIndex ?? '';
    this.namePinyin = f.namePinyin ?? '';
    this.img = f.img ?? null;
    this.id = f.id ?? null;
  }

  toJson(): JsonMap {
    return { name: this.name, img: this.img };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
