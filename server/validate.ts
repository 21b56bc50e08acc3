// Request bodies are read strictly: an object with only the members an endpoint names,
// each of the right type. Failures become a 422 with {"errors": {"<member>": [messages]}}.

import { charCount } from '../common/text_length';

export type FieldMessages = Record<string, string[]>;

/** A refused request: 422 for a body at fault, 429 for one over a limit. */
export class ValidationError extends Error {
  constructor(
    readonly errors: FieldMessages,
    readonly statusCode: 422 | 429 = 422,
  ) {
    super('validation failed');
  }
}

export function invalid(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

/** A request over one of the server's limits. */
export function tooMany(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] }, 429);
}

export const HIDDEN_CONTROL = '不能包含控制字符或文字方向控制符';

// Line breaks and tabs are allowed where a text may have several lines.
const LINE_CONTROLS = new Set([0x09, 0x0a, 0x0d]);
// Formatting characters that reorder or hide what other users see.
const DIRECTION_CONTROLS = new Set([0x061c, 0x200e, 0x200f]);

/** Whether a text holds control characters or bidirectional formatting characters. */
function hasHiddenControl(text: string, multiline = false): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) {
      if (!(multiline && LINE_CONTROLS.has(c))) return true;
    } else if (
      DIRECTION_CONTROLS.has(c) ||
      (c >= 0x202a && c <= 0x202e) ||
      (c >= 0x2066 && c <= 0x2069)
    ) {
      return true;
    }
  }
  return false;
}

export const BROKEN_TEXT = '包含无效的字符';

/**
 * Half of a surrogate pair without the other: JSON can carry one, UTF-8 cannot, so it
 * would be stored and answered broken.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const KELVORA_PATTERN = /^\d{5,12}$/;
export const PHONE_PATTERN = /^1\d{10}$/;
export const BAD_PHONE = '请填写正确的手机号';

export interface TextRule {
  /** Message when the member is missing, not a text, or empty (unless `allowEmpty`). */
  missing: string;
  allowEmpty?: boolean;
  min?: [number, string];
  max?: [number, string];
  pattern?: [RegExp, string];
  /** Line breaks and tabs are part of the text. */
  multiline?: boolean;
}

export interface IntegerRule {
  /** Message when the member is missing or not a JSON integer. */
  missing: string;
  range?: [number, number, string];
}

export class Fields {
  // A Map, so member names such as "constructor" cannot meet the object prototype.
  private readonly errors = new Map<string, string[]>();
  private readonly unknown: string[];

  constructor(
    private readonly body: Record<string, unknown>,
    members: readonly string[],
  ) {
    this.unknown = Object.keys(body).filter((key) => !members.includes(key));
  }

  has(field: string): boolean {
    return Object.hasOwn(this.body, field);
  }

  isNull(field: string): boolean {
    return this.has(field) && this.body[field] === null;
  }

  get size(): number {
    return Object.keys(this.body).length;
  }

  fail(field: string, message: string): void {
    const messages = this.errors.get(field);
    if (messages) messages.push(message);
    else this.errors.set(field, [message]);
  }

  /** The member as text; '' when it failed (the failure is recorded and `check` throws). */
  text(field: string, rule: TextRule): string {
    const value = this.has(field) ? this.body[field] : undefined;
    if (typeof value !== 'string' || (value === '' && !rule.allowEmpty)) {
      this.fail(field, rule.missing);
      return '';
    }
    const length = charCount(value);
    if (LONE_SURROGATE.test(value)) this.fail(field, BROKEN_TEXT);
    else if (hasHiddenControl(value, rule.multiline)) this.fail(field, HIDDEN_CONTROL);
    else if (rule.min && length < rule.min[0]) this.fail(field, rule.min[1]);
    else if (rule.max && length > rule.max[0]) this.fail(field, rule.max[1]);
    else if (rule.pattern && !rule.pattern[0].test(value)) this.fail(field, rule.pattern[1]);
    else return value;
    return '';
  }

  /** The member as integer; 0 when it failed (the failure is recorded and `check` throws). */
  integer(field: string, rule: IntegerRule): number {
    const value = this.has(field) ? this.body[field] : undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(field, rule.missing);
      return 0;
    }
    if (rule.range && (value < rule.range[0] || value > rule.range[1])) {
      this.fail(field, rule.range[2]);
      return 0;
    }
    return value;
  }

  /** A mainland mobile number. */
  phone(field: string): string {
    return this.text(field, { missing: BAD_PHONE, pattern: [PHONE_PATTERN, BAD_PHONE] });
  }

  kelvora(field = 'kelvora'): string {
    return this.text(field, {
      missing: '鲸语号不能为空',
      pattern: [KELVORA_PATTERN, '鲸语号需要为5-12位纯数字'],
    });
  }

  /** Throws the collected failures, members in the order they were checked, unknown ones last. */
  check(): void {
    for (const key of this.unknown) this.fail(key, '不支持的字段');
    if (this.errors.size > 0) throw new ValidationError(Object.fromEntries(this.errors));
  }
}

/**
 * The body as an object limited to `members`. An absent or null body counts as {}
 * (the app sends no body for endpoints without parameters).
 */
export function readBody(raw: unknown, members: readonly string[]): Fields {
  if (raw === undefined || raw === null) return new Fields({}, members);
  if (typeof raw !== 'object' || Array.isArray(raw)) {
    throw invalid('body', '请求内容需要为JSON对象');
  }
  return new Fields(raw as Record<string, unknown>, members);
}

/** For endpoints that take no parameters: nothing, null or {}. */
export function readEmptyBody(raw: unknown): void {
  readBody(raw, []).check();
}

/** For endpoints whose one member is the "kelvora" number asked about. */
export function readKelvoraBody(raw: unknown): string {
  const f = readBody(raw, ['kelvora']);
  const kelvora = f.kelvora();
  f.check();
  return kelvora;
}

/** For endpoints whose one member is the "phone" of a subscriber. */
export function readPhoneBody(raw: unknown): string {
  const f = readBody(raw, ['phone']);
  const phone = f.phone('phone');
  f.check();
  return phone;
}

/** For endpoints whose one member is the "id" of a record; `missing` is the not-found message. */
export function readIdBody(raw: unknown, missing: string): number {
  const f = readBody(raw, ['id']);
  const id = f.integer('id', { missing });
  f.check();
  return id;
}
