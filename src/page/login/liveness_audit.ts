// The liveness audit: the signed request to the audit service and what its
// answer means for the user.
import { md5 } from 'js-md5';

import { isJsonMap } from '@common/json_reader';

export const AUDIT_PATH = '/v1/liveperson/audit';
export const AUDIT_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const AUDIT_VERSION = 'v1';

export const MSG_AUDIT_PASSED = '认证通过';
export const MSG_AUDIT_FAILED = '认证失败';
export const MSG_AUDIT_NO_NETWORK = '认证失败，请检查网络是否正常';

export interface AuditSettings {
  businessId: string;
  secretId: string;
  secretKey: string;
}

export interface AuditInput {
  name: string;
  cardNo: string;
  token: string;
  /** 0 to 99999, new for each request. */
  nonce: number;
  /** Whole milliseconds since the epoch. */
  timestamp: number;
}

/** The eight signed fields in the order the service lists them. */
export function auditFields(settings: AuditSettings, input: AuditInput): [string, string][] {
  return [
    ['businessId', settings.businessId],
    ['cardNo', input.cardNo],
    ['name', input.name],
    ['nonce', String(input.nonce)],
    ['secretId', settings.secretId],
    ['timestamp', String(input.timestamp)],
    ['token', input.token],
    ['version', AUDIT_VERSION],
  ];
}

/**
 * Keys by their first character, the listed order kept among equals; each key
 * directly followed by its value, and the secret key at the end.
 */
export function signatureText(fields: readonly [string, string][], secretKey: string): string {
  const ordered = [...fields].sort((a, b) => a[0].charCodeAt(0) - b[0].charCodeAt(0));
  return ordered.map(([key, value]) => key + value).join('') + secretKey;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal characters. */
export function generateMD5(text: string): string {
  return md5(text);
}

/** The nine query fields: the eight signed ones and their signature. */
export function signedAuditQuery(settings: AuditSettings, input: AuditInput): [string, string][] {
  const fields = auditFields(settings, input);
  return [...fields, ['signature', generateMD5(signatureText(fields, settings.secretKey))]];
}

export function auditUrl(baseUrl: string, query: readonly [string, string][]): string {
  const search = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${baseUrl}${AUDIT_PATH}?${search}`;
}

export interface AuditAnswer {
  status: number;
  statusText: string;
  data: unknown;
}

export interface AuditOutcome {
  passed: boolean;
  toast: string;
}

/** The answer's tests in order: HTTP status, the service's "code", the result's "status". */
export function auditOutcome(answer: AuditAnswer): AuditOutcome {
  if (answer.status !== 200) {
    // HTTP/2 has no reason phrases: the status itself then.
    const reason = answer.statusText !== '' ? answer.statusText : String(answer.status);
    return { passed: false, toast: `${MSG_AUDIT_FAILED}，${reason}` };
  }
  const body = isJsonMap(answer.data) ? answer.data : {};
  if (body.code !== 200) {
    // A service error without its text still tells the user something.
    const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : MSG_AUDIT_FAILED;
    return { passed: false, toast: msg };
  }
  const result = isJsonMap(body.result) ? body.result : {};
  if (result.status !== 1) return { passed: false, toast: MSG_AUDIT_FAILED };
  return { passed: true, toast: MSG_AUDIT_PASSED };
}
