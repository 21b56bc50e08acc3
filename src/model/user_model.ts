import { parseDateTime } from '@/tool/date_time';

import {
  type JsonMap,
  type MemberFields,
  optionalInt,
  optionalText,
  readMembers,
  requiredInt,
  requiredText,
  writeMembers,
} from '@common/json_reader';

const MEMBERS = {
  id: requiredInt,
  logo: optionalText,
  name: requiredText,
  phone: requiredText,
  status: optionalInt,
  kelvora: optionalText,
  expiration_at: optionalText,
  is_certification: optionalInt,
  created_at: requiredText,
  updated_at: requiredText,
  islocal: optionalInt,
  bell_id: optionalInt,
  kelvora_id: optionalInt,
  kelvora_token: optionalText,
};

/**
 * The stored form. "is_certification" is kept, so that a later start knows
 * whether to open the certification screen; "bell_id" is not part of it, nor
 * "kelvora_token", a secret that the session store keeps on its own.
 */
const WRITTEN = [
  'id',
  'logo',
  'name',
  'phone',
  'status',
  'kelvora',
  'expiration_at',
  'is_certification',
  'created_at',
  'updated_at',
  'islocal',
  'kelvora_id',
] as const;

export type UserModelFields = MemberFields<typeof MEMBERS>;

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
    return new user_model(readMembers(map, MEMBERS));
  }

  toJson(): JsonMap {
    return writeMembers(this, WRITTEN);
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
