export type MessageProducers = Readonly<Record<string, () => string>>;

/**
 * One locale's catalogue: its name and a producer per message key, built on first use.
 *
 * @example
 * new MessageLookup('ru', () => ({ add: () => 'Добавить' })).lookup('add'); // 'Добавить'
 */
export class MessageLookup {
  private built: MessageProducers | undefined;

  constructor(
    readonly localeName: string,
    private readonly build: () => MessageProducers,
  ) {}

  get messages(): MessageProducers {
    this.built ??= this.build();
    return this.built;
  }

  /** The text of `key`, or undefined when this catalogue lacks it. */
  lookup(key: string): string | undefined {
    const producer = Object.prototype.hasOwnProperty.call(this.messages, key)
      ? this.messages[key]
      : undefined;
    return producer?.();
  }
}
