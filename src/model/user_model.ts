import { parseDateTime } from '@/tool/date_time';

import { type JsonMap, optionalInt, optionalText, requiredInt, requiredText } from './json_reader';

export interface UserModelFields {
  id: number;
  logo?: string | null;
  name: string;
  phone: string;
  status?: number | null;
  kelvora?: string | null;
  expiration_at?: string | null;
  is_certification?: number | null;
  created_at: string;
  updated_at: string;
  islocal?: number | null;
  bell_id?: number | null;
  kelvora_id?: number | null;
  kelvora_token?: string | null;
}

const DAY_MS = 86_400_000;

/** Colours of the expiry date by the days left: over 90, over 60, over 30, the rest. */
export const EXPIRATION_COLORS = {
  grey: '#919191',
  green: '#34D47A',
  yellow: '#FFD100',
  pink: '#FE9DB9',
} as const;

/** The subscriber's own account record. */
export class user_model {
  id: number;
  logo: string | null;
  name: string;
  phone: string;
  status: number | null;
  /** The virtual number; none while no number is bound. */
  kelvora: string | null;
  expiration_at: string | null;
  /** 2 means certified. */
  is_certification: number | null;
  created_at: string;
  updated_at: string;
  islocal: number | null;
  /** The chosen ringtone; none means ringtone 1. */
  bell_id: number | null;
  kelvora_id: number | null;
  kelvora_token: string | null;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.logo = f.logo ?? null;
    this.name = f.name;
    this.phone = f.phone;
    this.status = f.status ?? null;
    this.kelvora = f.kelvora ?? null;
    this.expiration_at = f.expiration_at ?? null;
    this.is_certification = f.is_certification ?? null;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.islocal = f.islocal ?? null;
    this.bell_id = f.bell_id ?? null;
    this.kelvora_id = f.kelvora_id ?? null;
    this.kelvora_token = f.kelvora_token ?? null;
  }

  static fromJson(map: JsonMap): user_model {
    return new user_model({
      id: requiredInt(map, 'id'),
      logo: optionalText(map, 'logo'),
      name: requiredText(map, 'name'),
      phone: requiredText(map, 'phone'),
      status: optionalInt(map, 'status'),
      kelvora: optionalText(map, 'kelvora'),
      expiration_at: optionalText(map, 'expiration_at'),
      is_certification: optionalInt(map, 'is_certification'),
      created_at: requiredText(map, 'created_at'),
      updated_at: requiredText(map, 'updated_at'),
      islocal: optionalInt(map, 'islocal'),
      bell_id: optionalInt(map, 'bell_id'),
      kelvora_id: optionalInt(map, 'kelvora_id'),
      kelvora_token: optionalText(map, 'kelvora_token'),
    });
  }

  /** The stored form; "is_certification" and "bell_id" are not part of it. */
  toJson(): JsonMap {
    return {
      id: this.id,
      logo: this.logo,
      name: this.name,
      phone: this.phone,
      status: this.status,
      kelvora: this.kelvora,
      expiration_at: this.expiration_at,
      created_at: this.created_at,
      updated_at: this.updated_at,
      islocal: this.islocal,
      kelvora_id: this.kelvora_id,
      kelvora_token: this.kelvora_token,
    };
  }

  /**
   * The colour of the expiry date. No date, or one that cannot be read, counts
   * as expiring now.
   */
  expirationAtColor(now: Date = new Date()): string {
    const expiry = this.expiration_at === null ? null : parseDateTime(this.expiration_at);
    const daysLeft = ((expiry ?? now).getTime() - now.getTime()) / DAY_MS;
    if (daysLeft > 90) return EXPIRATION_COLORS.grey;
    if (daysLeft > 60) return EXPIRATION_COLORS.green;
    if (daysLeft > 30) return EXPIRATION_COLORS.yellow;
    return EXPIRATION_COLORS.pink;
  }
}
