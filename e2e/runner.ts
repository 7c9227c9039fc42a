/**
 * A small sequential step runner. A journey is a list of steps that build on each other: once one
 * fails, the rest of that journey cannot mean anything and is skipped, but the next journey runs.
 *
 * @example
 * const runner = new StepRunner();
 * await runner.journey('sign-in', [['the form appears', async () => { ... }]]);
 * process.exitCode = runner.summary();
 */
export type Step = readonly [name: string, run: () => Promise<void>];

export interface JourneyHooks {
  /** Called with the failed step's name and error, before the remaining steps are skipped. */
  onFailure?: (step: string, error: unknown) => Promise<void>;
}

export class StepRunner {
  passed = 0;
  failed = 0;
  skipped = 0;

  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async journey(title: string, steps: readonly Step[], hooks: JourneyHooks = {}): Promise<boolean> {
    this.write(`\n▶ ${title}`);
    for (let index = 0; index < steps.length; index += 1) {
      const [name, run] = steps[index];
      const started = Date.now();
      try {
        await run();
        this.passed += 1;
        this.write(`  ✓ ${name} (${seconds(Date.now() - started)})`);
      } catch (error) {
        this.failed += 1;
        this.write(`  ✗ ${name} (${seconds(Date.now() - started)})`);
        this.write(indent(describe(error)));
        try {
          await hooks.onFailure?.(name, error);
        } catch (hookError) {
          this.write(indent(`(while recording the failure: ${describe(hookError)})`));
        }
        for (const [rest] of steps.slice(index + 1)) {
          this.skipped += 1;
          this.write(`  - ${rest} (skipped)`);
        }
        return false;
      }
    }
    return true;
  }

  /** Prints the closing lines and returns the process exit code. */
  summary(): number {
    this.write('');
    if (this.skipped > 0) this.write(`${this.skipped} skipped after a failure`);
    this.write(`${this.passed} passed, ${this.failed} failed`);
    return this.failed > 0 ? 1 : 0;
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((line) => `      ${line}`)
    .join('\n');
}
