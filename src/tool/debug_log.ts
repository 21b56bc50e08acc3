// The app's one debug logger: plain console output in development builds,
// silent in production. Known secret members of logged objects are masked so a
// careless call cannot leak them.

const SECRET_KEYS = new Set([
  'token',
  'kelvora_token',
  'password',
  'old_password',
  'new_password',
  'password_confirmation',
  'code',
  'sms_code',
  'id_card',
  'idcard',
  'idCard',
  'authorization',
  'Authorization',
  'secretKey',
  'signature',
]);

function mask(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value;
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) ? '***' : mask(v, depth + 1);
  }
  return out;
}

let enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

/** Writes a debug line; nothing relies on it. */
export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(...parts.map((p) => mask(p)));
}

/** Tests switch the logger on or off to check what reaches it. */
export function setDebugLogEnabled(on: boolean): void {
  enabled = on;
}
