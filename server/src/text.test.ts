import { DevMailer } from './mailer';
import { escapeUnsafe, hasUnsafeCharacters } from './text';

describe('escapeUnsafe', () => {
  it.each([
    ['a\u001b[2Jb', 'a\\u{1b}[2Jb'],
    ['nul\u0000', 'nul\\u{0}'],
    ['\u0085next', '\\u{85}next'],
    ['a\u202Eb', 'a\\u{202e}b'],
    ['back\\slash', 'back\\\\slash'],
    ['почта@пример.рф', 'почта@пример.рф'],
  ] satisfies [string, string][])('writes %j as %j', (text, printed) => {
    expect(escapeUnsafe(text)).toBe(printed);
    expect(hasUnsafeCharacters(escapeUnsafe(text))).toBe(false);
  });
});

describe('DevMailer', () => {
  it('prints an address escaped and still finds its code under the address itself', () => {
    const printed: string[] = [];
    const mailer = new DevMailer((text) => printed.push(text));
    const to = 'x\u001b]0;owned\u0007@example.com';
    mailer.sendConfirmation({ to, code: '123456' });
    // Only the mail's own line breaks are left.
    expect(hasUnsafeCharacters(printed.join('').replaceAll('\n', ''))).toBe(false);
    expect(printed.join('')).toContain('x\\u{1b}]0;owned\\u{7}@example.com');
    expect(mailer.lastCode(to)).toBe('123456');
  });
});
