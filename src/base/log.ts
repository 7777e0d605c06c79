// The diagnostic log: failures the user is not told about. Details are redacted before they
// reach the console, so a token or password that slips into a detail never lands in a log.

const SECRET_KEY = /token|pass|otp|secret|authorization/i;
const BEARER = /Bearer\s+[A-Za-z0-9\-._~+/]+=*/gi;
export const REDACTED = '[redacted]';

function redactText(text: string): string {
  return text.replace(BEARER, `Bearer ${REDACTED}`);
}

/** A copy of the value with secret-named fields and bearer credentials replaced. */
export function redact(value: unknown, ancestors = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (ancestors.has(value)) return '[circular]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redact(item, ancestors));
    const out: Record<string, unknown> = {};
    if (value instanceof Error) {
      // name, message and stack are not own enumerable fields, so they are copied by hand.
      out.name = value.name;
      out.message = redactText(value.message);
      if (value.stack) out.stack = redactText(value.stack);
    }
    for (const [key, item] of Object.entries(value)) {
      out[key] = SECRET_KEY.test(key) ? REDACTED : redact(item, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

function write(level: 'info' | 'warn' | 'error', context: string, detail?: unknown): void {
  const args = detail === undefined ? [redactText(context)] : [redactText(context), redact(detail)];
  console[level](...args);
}

export const log = {
  info: (context: string, detail?: unknown) => write('info', context, detail),
  warn: (context: string, detail?: unknown) => write('warn', context, detail),
  error: (context: string, detail?: unknown) => write('error', context, detail),
};
