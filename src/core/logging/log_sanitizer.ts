// Redaction for everything that reaches the diagnostic log file.

const redacted = '<redacted>';
const maxTextLength = 8000;
const maxEntries = 20;

const bearerPattern = /Bearer\s+[^\s,]+/gi;
// Card, bank and SMS fields and signed purchase receipts are secrets too: the file leaves the device.
const keyValuePattern =
  /((?:authorization|token|password|id[_-]?card(?:no|number)?|real[_-]?name|phone|usersig|cookie|secret|nonce|avatar|file|card[_-]?number|bank[_-]?card[_-]?no|account[_-]?name|sms[_-]?code|signed[_-]?transaction)[^\s:=]*)\s*[:=]\s*[^,\s]+/gi;
// A run of 12 or more digits is a card or identity number.
const longDigitsPattern = /\d{12,}/g;

const sensitiveKeyParts = [
  'authorization',
  'token',
  'password',
  'idcard',
  'realname',
  'phone',
  'usersig',
  'cookie',
  'secret',
  'nonce',
  'avatar',
  'cardnumber',
  'bankcardno',
  'accountname',
  'smscode',
  'signedtransaction',
];

function cut(text: string): string {
  return text.length > maxTextLength ? `${text.slice(0, maxTextLength)}...<truncated>` : text;
}

export function sanitizeLogText(text: string): string {
  const replaced = text
    .replace(bearerPattern, `Bearer ${redacted}`)
    .replace(keyValuePattern, (_match, key: string) => `${key}=${redacted}`)
    .replace(longDigitsPattern, redacted);
  return cut(replaced);
}

export function isSensitiveLogKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/[_-]/g, '');
  if (normalized === 'file' || normalized === 'filepath') return true;
  return sensitiveKeyParts.some((part) => normalized.includes(part));
}

export function sanitizeLogValue(value: unknown, key?: string): unknown {
  if (key !== undefined && isSensitiveLogKey(key)) return redacted;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return sanitizeLogText(value);
  if (Array.isArray(value)) return value.slice(0, maxEntries).map((item) => sanitizeLogValue(item));
  if (value instanceof Map || (typeof value === 'object' && value.constructor === Object)) {
    const entries =
      value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries.slice(0, maxEntries)) out[String(k)] = sanitizeLogValue(v, String(k));
    if (entries.length > maxEntries) out['...'] = '<truncated>';
    return out;
  }
  if (value instanceof Set) return [...value].slice(0, maxEntries).map((item) => sanitizeLogValue(item));
  return sanitizeLogText(String(value));
}

/** A response body as the log shows it: decoded when it is JSON, sanitised, indented, cut. */
export function formatDiagnosticBody(body: unknown): string {
  try {
    let value = body;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        // Not JSON: stays text.
      }
    }
    const sanitized = sanitizeLogValue(value);
    return cut(typeof sanitized === 'string' ? sanitized : JSON.stringify(sanitized, null, 2));
  } catch {
    return cut(sanitizeLogText(String(body)));
  }
}
