/*
 * Checks what redaction replaces and what it leaves, first on `redact` alone and then through
 * `log` with the console mocked.
 */
import { log, REDACTED, redact } from './log';

describe('redact', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The object can refer to itself only once it exists, so the cycle is closed in a second step.
  cyclic.self = cyclic;
  // Used twice side by side: `redact` forgets an object after finishing it, so only a true
  // ancestor is reported as circular.
  const shared = { a: 1 };

  it.each<[string, unknown, unknown]>([
    [
      'secret-named keys, any case',
      { Password: 'p', newpass: 'n', access_token: 't', OTP: '1234' },
      { Password: REDACTED, newpass: REDACTED, access_token: REDACTED, OTP: REDACTED },
    ],
    [
      'nested and in lists',
      { body: [{ refresh_token: 't', user_id: 4 }] },
      { body: [{ refresh_token: REDACTED, user_id: 4 }] },
    ],
    [
      'header records',
      { headers: { Authorization: 'Bearer abc' } },
      { headers: { Authorization: REDACTED } },
    ],
    ['bearer credentials inside texts', 'sent Bearer eyJ.a-b_c~+/= ok', `sent Bearer ${REDACTED} ok`],
    [
      'other values unchanged',
      { user_id: '42', count: 0, flag: null },
      { user_id: '42', count: 0, flag: null },
    ],
    ['cycles', cyclic, { name: 'loop', self: '[circular]' }],
    ['the same object twice (not a cycle)', { x: shared, y: shared }, { x: { a: 1 }, y: { a: 1 } }],
    ['primitives', 7, 7],
  ])('%s', (_, input, expected) => {
    expect(redact(input)).toStrictEqual(expected);
  });

  it('keeps an error readable but redacts what it carries', () => {
    const error = Object.assign(new Error('auth Bearer xyz failed'), { config: { password: 'p' } });
    const out = redact(error) as Record<string, unknown>;
    expect(out).toMatchObject({
      name: 'Error',
      message: `auth Bearer ${REDACTED} failed`,
      config: { password: REDACTED },
    });
    // The stack normally repeats the message, so the bearer value has to be removed there as well.
    expect(String(out.stack)).not.toContain('xyz');
  });
});

describe('log', () => {
  it('writes redacted details to the console', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const detail = { token: 'secret-value' };
    log.warn('login failed', detail);
    // Without a detail the console gets one argument, not a trailing undefined.
    log.error('Bearer abc in context');
    expect(warn).toHaveBeenCalledWith('login failed', { token: REDACTED });
    expect(error).toHaveBeenCalledWith(`Bearer ${REDACTED} in context`);
    // Redaction builds a copy; changing the detail in place would wipe the token its caller still
    // holds.
    expect(detail.token).toBe('secret-value'); // the caller's object is left alone
    warn.mockRestore();
    error.mockRestore();
  });
});
