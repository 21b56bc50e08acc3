// Strict readers for JSON records, and the decoder the app uses for JSON text.
//
// JSON.parse turns 1.0 into the number 1, so a reader could not tell it from
// the integer 1. `decodeJson` parses the text itself and remembers which
// members were written with a fraction or an exponent; the integer readers
// reject those. It also keeps the written member order of objects whose member
// names look like array indices, which plain objects would reorder.

/** A decoded JSON object: member name to JSON value. */
export type JsonMap = Record<string, unknown>;

/** A member that is missing, null or of another JSON type than the record needs. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly member: string,
    readonly expected: string,
    actual: unknown,
  ) {
    super(`"${member}" must be ${expected}, found ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return `the number ${value}`;
  return `a ${typeof value}`;
}

const fractionalMembers = new WeakMap<object, Set<string>>();
const writtenOrder = new WeakMap<object, string[]>();

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; a type error naming `what` otherwise. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** The member names of a decoded object in the order the sender wrote them. */
export function jsonMemberNames(map: JsonMap): string[] {
  return writtenOrder.get(map) ?? Object.keys(map);
}

function isJsonInteger(holder: object, key: string, value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    !(fractionalMembers.get(holder)?.has(key) ?? false)
  );
}

type Kind<T> = {
  expected: string;
  accepts: (holder: object, key: string, value: unknown) => value is T;
};

const integer: Kind<number> = { expected: 'an integer', accepts: isJsonInteger };
const text: Kind<string> = {
  expected: 'a text',
  accepts: (_h, _k, v): v is string => typeof v === 'string',
};
const object: Kind<JsonMap> = {
  expected: 'an object',
  accepts: (_h, _k, v): v is JsonMap => isJsonMap(v),
};

function readRequired<T>(map: JsonMap, key: string, kind: Kind<T>): T {
  const value = map[key];
  if (!kind.accepts(map, key, value)) throw new JsonTypeError(key, kind.expected, value);
  return value;
}

function readOptional<T>(map: JsonMap, key: string, kind: Kind<T>): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return readRequired(map, key, kind);
}

function readMapList(map: JsonMap, key: string): JsonMap[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'an array of objects', value);
  value.forEach((element, i) => {
    if (!isJsonMap(element)) throw new JsonTypeError(`${key}[${i}]`, 'an object', element);
  });
  return value as JsonMap[];
}

export const requiredInt = (map: JsonMap, key: string): number => readRequired(map, key, integer);
export const optionalInt = (map: JsonMap, key: string): number | null =>
  readOptional(map, key, integer);
export const requiredText = (map: JsonMap, key: string): string => readRequired(map, key, text);
export const optionalText = (map: JsonMap, key: string): string | null =>
  readOptional(map, key, text);
export const requiredMap = (map: JsonMap, key: string): JsonMap => readRequired(map, key, object);
export const optionalMap = (map: JsonMap, key: string): JsonMap | null =>
  readOptional(map, key, object);
export const requiredMapList = (map: JsonMap, key: string): JsonMap[] => readMapList(map, key);
export const optionalMapList = (map: JsonMap, key: string): JsonMap[] | null =>
  map[key] === undefined || map[key] === null ? null : readMapList(map, key);

/** A record's members, each with the reader of its JSON type, in the writer's order. */
export type MemberReaders = Record<string, (map: JsonMap, key: string) => unknown>;

export type ReadMembers<R extends MemberReaders> = { [K in keyof R]: ReturnType<R[K]> };

type NullableKeys<R extends MemberReaders> = {
  [K in keyof R]: null extends ReturnType<R[K]> ? K : never;
}[keyof R];

/** What a record's constructor takes: the read members, those that may be null also left out. */
export type MemberFields<R extends MemberReaders> = Omit<ReadMembers<R>, NullableKeys<R>> &
  Partial<Pick<ReadMembers<R>, NullableKeys<R>>>;

/** Reads every member of the table in its order; the first bad one fails the whole read. */
export function readMembers<R extends MemberReaders>(map: JsonMap, readers: R): ReadMembers<R> {
  const fields: JsonMap = {};
  for (const key of Object.keys(readers)) fields[key] = readers[key](map, key);
  return fields as ReadMembers<R>;
}

/** The member names of a reader table, in its order. */
export const memberNames = <R extends MemberReaders>(readers: R): (keyof R & string)[] =>
  Object.keys(readers) as (keyof R & string)[];

/** A new map of the named fields of a record, in the order of the names. */
export function writeMembers<T extends object>(
  record: T,
  names: readonly (keyof T & string)[],
): JsonMap {
  const map: JsonMap = {};
  for (const name of names) map[name] = record[name];
  return map;
}

// ---- decoding ----

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

class JsonDecoder {
  private i = 0;

  constructor(private readonly src: string) {}

  decode(): unknown {
    const value = this.value();
    this.skipBlank();
    if (this.i !== this.src.length) this.fail();
    return value;
  }

  private fail(): never {
    const at = this.i < this.src.length ? `"${this.src[this.i]}"` : 'end of text';
    throw new SyntaxError(`Invalid JSON: unexpected ${at} at position ${this.i}`);
  }

  private skipBlank(): void {
    while (this.i < this.src.length) {
      const c = this.src[this.i];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.i++;
    }
  }

  private number(): { value: number; fractional: boolean } {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.src);
    if (!m) return this.fail();
    this.i += m[0].length;
    return { value: Number(m[0]), fractional: m[1] !== undefined || m[2] !== undefined };
  }

  private startsNumber(): boolean {
    const c = this.src[this.i];
    return c === '-' || (c >= '0' && c <= '9');
  }

  /** Reads the value of one member or element, noting whether a number had a fraction. */
  private member(key: string, marks: Set<string>): unknown {
    this.skipBlank();
    if (!this.startsNumber()) {
      marks.delete(key);
      return this.value();
    }
    const { value, fractional } = this.number();
    if (fractional) marks.add(key);
    else marks.delete(key);
    return value;
  }

  private value(): unknown {
    this.skipBlank();
    const c = this.src[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.startsNumber()) return this.number().value;
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.src.startsWith(word, this.i)) {
        this.i += word.length;
        return result;
      }
    }
    return this.fail();
  }

  private string(): string {
    const start = this.i++;
    for (;;) {
      if (this.i >= this.src.length) this.fail();
      const code = this.src.charCodeAt(this.i);
      if (code === 0x22) break;
      if (code < 0x20) this.fail();
      this.i += code === 0x5c ? 2 : 1;
    }
    this.i++;
    // The platform's parser checks and resolves the escapes of the one token.
    return JSON.parse(this.src.slice(start, this.i)) as string;
  }

  private expect(c: string): void {
    this.skipBlank();
    if (this.src[this.i] !== c) this.fail();
    this.i++;
  }

  private object(): JsonMap {
    this.i++;
    const map: JsonMap = {};
    const marks = new Set<string>();
    const order: string[] = [];
    this.skipBlank();
    if (this.src[this.i] === '}') {
      this.i++;
      return map;
    }
    for (;;) {
      this.skipBlank();
      if (this.src[this.i] !== '"') this.fail();
      const key = this.string();
      this.expect(':');
      const value = this.member(key, marks);
      if (!Object.prototype.hasOwnProperty.call(map, key)) order.push(key);
      Object.defineProperty(map, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      this.skipBlank();
      if (this.src[this.i] === ',') {
        this.i++;
        continue;
      }
      this.expect('}');
      break;
    }
    if (marks.size > 0) fractionalMembers.set(map, marks);
    if (order.length > 1 && order.some((k) => ARRAY_INDEX.test(k))) writtenOrder.set(map, order);
    return map;
  }

  private array(): unknown[] {
    this.i++;
    const list: unknown[] = [];
    const marks = new Set<string>();
    this.skipBlank();
    if (this.src[this.i] === ']') {
      this.i++;
      return list;
    }
    for (;;) {
      list.push(this.member(String(list.length), marks));
      this.skipBlank();
      if (this.src[this.i] === ',') {
        this.i++;
        continue;
      }
      this.expect(']');
      break;
    }
    if (marks.size > 0) fractionalMembers.set(list, marks);
    return list;
  }
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/**
 * Whether valid JSON text may hold what JSON.parse loses: a number written with a
 * fraction or an exponent, or a member name that may be an array index. Strings are
 * skipped with the platform's own search, so a long answer costs little.
 */
function losesToJsonParse(text: string): boolean {
  let i = 0;
  for (;;) {
    const quote = text.indexOf('"', i);
    const end = quote < 0 ? text.length : quote;
    // Outside strings a dot, or an e after a digit, is only ever part of a number.
    for (let j = i; j < end; j++) {
      const code = text.charCodeAt(j);
      if (code === 0x2e) return true;
      if ((code === 0x65 || code === 0x45) && isDigit(text.charCodeAt(j - 1))) return true;
    }
    if (quote < 0) return false;
    let close = quote + 1;
    for (;;) {
      close = text.indexOf('"', close);
      // Never in text that JSON.parse took; the own decoder then has the last word.
      if (close < 0) return true;
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) break;
      close++;
    }
    i = close + 1;
    while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
    // A member name that starts with a digit, or with an escape that may be one.
    const first = text.charCodeAt(quote + 1);
    if (text[i] === ':' && (isDigit(first) || first === 0x5c)) return true;
  }
}

/**
 * Decodes JSON text like JSON.parse (same values, SyntaxError on bad text) and
 * remembers, for the integer readers, which numbers were written as 1.0 or 1e2.
 * Text without such numbers or index-like member names is JSON.parse's alone.
 */
export function decodeJson(source: string): unknown {
  const value: unknown = JSON.parse(source);
  return losesToJsonParse(source) ? new JsonDecoder(source).decode() : value;
}
