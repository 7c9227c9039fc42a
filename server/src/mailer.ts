import type { LineSink } from './log';
import { escapeUnsafe } from './text';

export interface ConfirmationMail {
  to: string;
  code: string;
}

/** Delivers confirmation mail. Only the development mailer exists on this machine. */
export interface Mailer {
  sendConfirmation(mail: ConfirmationMail): void;
  /** Forgets what was sent to an address (its account is gone). */
  forget(address: string): void;
}

/**
 * Prints every mail to the console as a framed block of its own, so it cannot be mistaken for a
 * log line (with control characters escaped, so an address cannot drive the terminal), and remembers the last code per address for the development outbox.
 *
 * @example
 * const mailer = new DevMailer((text) => console.log(text));
 * mailer.sendConfirmation({ to: 'a@b.io', code: '123456' });
 * mailer.lastCode('a@b.io'); // '123456'
 */
export class DevMailer implements Mailer {
  private readonly outbox = new Map<string, string>();

  constructor(private readonly print: LineSink | undefined) {}

  sendConfirmation(mail: ConfirmationMail): void {
    this.outbox.set(mail.to.toLowerCase(), mail.code);
    if (!this.print) return;
    const rule = '='.repeat(60);
    this.print(
      [
        '',
        rule,
        ' MAIL (development mailer, not sent anywhere)',
        ` To:      ${escapeUnsafe(mail.to)}`,
        ' Subject: Quarn: код подтверждения',
        '',
        ` Ваш код подтверждения: ${escapeUnsafe(mail.code)}`,
        rule,
        '',
      ].join('\n'),
    );
  }

  forget(address: string): void {
    this.outbox.delete(address.toLowerCase());
  }

  lastCode(address: string): string | undefined {
    return this.outbox.get(address.toLowerCase());
  }
}
