import { NamedValue } from '@/utils/state';

export abstract class CreateKeyEvent extends NamedValue {}

/** Creates a key from the texts exactly as typed. */
export class CreateKey extends CreateKeyEvent {
  readonly typeName = 'CreateKey';
  constructor(
    readonly keyCode: string,
    readonly keyName: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.keyName, this.keyCode];
  }
}
