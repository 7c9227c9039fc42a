/*
 * Exercises session ids and password hashes with freshly generated values, so the expectations
 * rest on length, uniqueness and round trips rather than on fixed output.
 */
import { hashPassword, newSessionId, sessionIdFromCookie, verifyPassword } from './auth';

describe('sessionIdFromCookie', () => {
  const id = newSessionId();

  // The wrong-length row drops one character: 42 are left where the pattern wants exactly 43, so
  // no id is found.
  it.each([
    ['the bare pair', `session=${id}`, id],
    ['the whole set-cookie text', `session=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=60`, id],
    ['other cookies around it', `theme=dark; session=${id}; lang=ru`, id],
    ['spaces around the value', `session = ${id} ;Path=/`, id],
    ['a wrong length', `session=${id.slice(1)}`, undefined],
    ['another name', `sessions=${id}`, undefined],
    ['no header', undefined, undefined],
  ] satisfies [string, string | undefined, string | undefined][])(
    'reads %s',
    (_, header, expected) => {
      expect(sessionIdFromCookie(header)).toBe(expected);
    },
  );

  it('makes 256-bit ids that differ every time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newSessionId()));
    expect(ids.size).toBe(50);
    // 43 unpadded base64url characters decode to 32 bytes, which is 256 bits.
    expect(Buffer.from(newSessionId(), 'base64url')).toHaveLength(32);
  });
});

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const a = await hashPassword('correct horse');
    const b = await hashPassword('correct horse');
    expect(a).not.toBe(b);
    expect(a).not.toContain('correct horse');
    await expect(verifyPassword('correct horse', a)).resolves.toBe(true);
    await expect(verifyPassword('correct horsE', a)).resolves.toBe(false);
    // Text without `$` does not yield the scrypt scheme, so the result is false before any key is
    // derived, not a rejection.
    await expect(verifyPassword('correct horse', 'plain-text')).resolves.toBe(false);
  });
});
