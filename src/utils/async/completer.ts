/**
 * A one-shot completion signal: whoever holds it completes it once; whoever awaits `future`
 * learns that the work has ended. Later calls of `complete` change nothing.
 *
 * @example
 * const done = new Completer<void>();
 * bloc.add(new LoadKeysList(done));
 * await done.future; // the load has ended, whatever its outcome
 */
export class Completer<T = void> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(...value: T extends void ? [value?: T] : [value: T]): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve(value[0] as T);
  }

  completeError(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.reject(error);
  }
}
