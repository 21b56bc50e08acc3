// The app's one debug logger: plain console output in development builds,
// silent in production. Secrets and personal numbers never reach the console:
// known members of logged objects are masked, and so are phone and ID card
// numbers inside texts, so a careless call cannot leak them.

const SECRET_KEYS = new Set([
  'token',
  'kelvora_token',
  'password',
  'old_password',
  'new_password',
  'password_old',
  'password_confirmation',
  'code',
  'sms_code',
  'id_card',
  'idcard',
  'idCard',
  'cardNo',
  'phone',
  'mobile',
  'authorization',
  'Authorization',
  'secretKey',
  'signature',
]);

const MASK = '***';

// Mainland mobile numbers, ID card numbers and bearer tokens inside a text.
const SECRET_TEXT = /(^|\D)(1\d{10}|\d{17}[\dXx])(?=\D|$)|(Bearer\s+)\S+/g;

function maskText(text: string): string {
  return text.replace(SECRET_TEXT, (_match, before?: string, _number?: string, bearer?: string) =>
    bearer !== undefined ? `${bearer}${MASK}` : `${before ?? ''}${MASK}`,
  );
}

function mask(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return maskText(`${value.name}: ${value.message}`);
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) ? MASK : mask(v, depth + 1);
  }
  return out;
}

let enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

/** Writes a debug line; nothing relies on it. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(...parts.map((p) => mask(p)));
}

/** Whether lines reach the console: a line that is costly to build is built only then. */
export function debugLogEnabled(): boolean {
  return enabled;
}

/** Tests switch the logger on or off to check what reaches it. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
